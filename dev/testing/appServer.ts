/*
 * Answers HTTP requests on a loopback port from one folder, with a fresh server for each call. A
 * request's path is mapped to a file, or to index.html when it has no extension; the file's
 * extension then decides the type and whether the body is compressed. Packed bodies are shared
 * between requests, so the folder must not change while its server runs.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/**
 * Serves a built app as a static host would: files as they are (compressed where the browser takes
 * it), index.html for other pages.
 */
export async function serveApp(dir: string): Promise<AppServer> {
  const root = path.resolve(dir);
  const compressed = new Map<string, Buffer>();
  const server: Server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    // A missing path and a folder end alike: "/" has no extension and gets index.html, as does
    // "/news/12", while a missing "/assets/old.js" gets 404 instead of HTML that would be run as a
    // script.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      if (path.extname(pathname) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${path.sep}assets${path.sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    const body = await readFile(file);
    const accepts = String(request.headers['accept-encoding'] ?? '');
    // Brotli wins where both are accepted: "gzip, deflate, br" gives br. Images and fonts go out
    // as they are.
    const encoding = !COMPRESSIBLE.has(path.extname(file))
      ? undefined
      : accepts.includes('br')
        ? 'br'
        : accepts.includes('gzip')
          ? 'gzip'
          : undefined;
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': cache,
      vary: 'accept-encoding',
    };
    if (!encoding) {
      response.writeHead(200, headers).end(body);
      return;
    }
    // The encoding is part of the key, since one file may be packed both ways.
    const key = `${encoding}:${file}`;
    let packed = compressed.get(key);
    if (!packed) {
      packed = encoding === 'br' ? brotliCompressSync(body) : gzipSync(body);
      compressed.set(key, packed);
    }
    response.writeHead(200, { ...headers, 'content-encoding': encoding }).end(packed);
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
