/*
 * Serves the files of one folder over http on the loopback address. Each request's URL is first
 * mapped to a path inside the folder, then the file is read whole and sent with a type chosen by
 * its extension. No path, or a failed read, ends in 404.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** The file a request names, or undefined for a malformed path or one that leaves `root`. */
function fileFor(root: string, url: string): string | undefined {
  let path: string;
  try {
    // Parsing drops the query string. Decoding comes after it and can bring new separators into
    // the path, so the folder check must wait until the joined path is normalized.
    path = decodeURIComponent(new URL(url, 'http://local').pathname);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  // The separator matters: with root /tmp/site, the sibling /tmp/site-old/a.js would pass a bare
  // prefix test. `root` itself must be normalized and have no trailing separator.
  return file.startsWith(root + sep) ? file : undefined;
}

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

/** Serves `root` on a free local port: IndexedDB needs a real http origin, not file://. */
export async function serveStatic(root: string): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const file = fileFor(root, req.url ?? '/');
    if (file === undefined) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Without this, `close` would wait for connections that the browser still holds open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
