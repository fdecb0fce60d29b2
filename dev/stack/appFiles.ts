import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import express, { type Request, type RequestHandler, type Response } from 'express';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files, which shrink; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
]);

type Encoding = 'br' | 'gzip';

interface Packed {
  body: Buffer;
  etag: string;
}

/**
 * Compressed copies of the app's text files, as hosts send them: brotli where the browser takes it,
 * else gzip. Each is made once per file version (its size and time) and kept, so a start costs no
 * compression time after the first.
 */
function compressedFiles(dir: string) {
  const root = path.resolve(dir);
  const kept = new Map<string, Promise<Packed>>();
  const pack = (file: string, version: string, encoding: Encoding) => {
    const key = `${encoding} ${version} ${file}`;
    let packed = kept.get(key);
    if (!packed) {
      packed = readFile(file).then(async (raw) => {
        const body =
          encoding === 'br'
            ? await brotli(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              })
            : await gzipped(raw, { level: 9 });
        const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
        return { body, etag: `"${encoding}-${digest}"` };
      });
      packed.catch(() => kept.delete(key));
      kept.set(key, packed);
    }
    return packed;
  };

  /** Makes the copies before the first start asks for them. */
  const warm = async () => {
    const names = await readdir(root, { recursive: true, withFileTypes: true });
    for (const entry of names) {
      if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
      const file = path.join(entry.parentPath, entry.name);
      const info = await stat(file);
      for (const encoding of ['br', 'gzip'] as const)
        await pack(file, `${info.size}:${info.mtimeMs}`, encoding);
    }
  };
  warm().catch(() => {});

  /** Sends `file` compressed and answers true, or answers false for the plain path to send it. */
  return async (request: Request, response: Response, file: string, cacheControl?: string) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (!COMPRESSIBLE.has(path.extname(file))) return false;
    // Brotli first, whatever order the browser lists them in: it is the smaller.
    const encoding = (['br', 'gzip'] as const).find((name) => request.acceptsEncodings(name) === name);
    if (!encoding) return false;
    const resolved = path.resolve(file);
    if (!resolved.startsWith(root + path.sep)) return false;
    const info = await stat(resolved).catch(() => undefined);
    if (!info?.isFile()) return false;
    const packed = await pack(resolved, `${info.size}:${info.mtimeMs}`, encoding);
    response.vary('Accept-Encoding');
    response.type(path.extname(resolved));
    response.set({
      'Content-Encoding': encoding,
      'Cache-Control': cacheControl ?? 'public, max-age=0',
      'Last-Modified': info.mtime.toUTCString(),
      ETag: packed.etag,
    });
    if (request.fresh) {
      response.status(304).end();
      return true;
    }
    response.set('Content-Length', String(packed.body.length));
    if (request.method === 'HEAD') response.end();
    else response.end(packed.body);
    return true;
  };
}

const WELL_KNOWN = '.well-known';

/**
 * No other site may show the page in a frame of its own and have it clicked on unawares. A `<meta>`
 * policy cannot say so (browsers ignore frame-ancestors there), so the header adds it to the build's
 * policy; X-Frame-Options is for browsers older than frame-ancestors.
 */
export function framingRefused(policy?: string): Record<string, string> {
  const ancestors = "frame-ancestors 'none'";
  return {
    'Content-Security-Policy': policy === undefined ? ancestors : `${policy}; ${ancestors}`,
    'X-Frame-Options': 'DENY',
  };
}

/** The policy the build wrote into index.html, sent as a header as well: the same text, never a second one. */
function builtPolicy(html: string): string | undefined {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
}

/**
 * Serves the built app: its files as they are (text compressed, see compressedFiles), and index.html
 * for any other page address, so a
 * reload on a deep link still opens the app. Addresses that look like files stay 404s. The page
 * goes with its Content-Security-Policy; the worker's script does not, as the worker fetches
 * the app's files and pictures from everywhere. The build's `.well-known/` files (the app links'
 * site files) are served as JSON, and a missing one is a 404, never the page.
 */
export function appFilesHandler(dir: string): RequestHandler {
  const indexFile = path.join(dir, 'index.html');
  let policy: string | undefined;
  try {
    policy = builtPolicy(readFileSync(indexFile, 'utf8'));
  } catch {
    policy = undefined;
  }
  const withPolicy = (response: Response) => {
    response.set(framingRefused(policy));
  };
  const files = express.static(dir, {
    index: 'index.html',
    setHeaders: (response, file) => {
      if (path.basename(file) === 'index.html') withPolicy(response);
    },
  });
  const wellKnown = express.static(path.join(dir, WELL_KNOWN), {
    index: false,
    setHeaders: (response) => response.type('application/json'),
  });
  const compressed = compressedFiles(dir);
  const fileOf = (request: Request) => {
    let address: string;
    try {
      address = decodeURIComponent(request.path);
    } catch {
      return undefined;
    }
    return path.join(dir, address.endsWith('/') ? `${address}index.html` : address);
  };
  const plain = (request: Request, response: Response, next: (error?: unknown) => void) =>
    files(request, response, () => {
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && path.extname(request.path) === '';
      if (!isPage || !request.accepts('html')) {
        next();
        return;
      }
      response.set('Cache-Control', 'no-cache');
      withPolicy(response);
      compressed(request, response, indexFile, 'no-cache').then(
        (sent) => {
          if (!sent)
            response.sendFile(indexFile, (error) => {
              if (error) next();
            });
        },
        () => next(),
      );
    });
  return (request, response, next) => {
    if (request.path.startsWith(`/${WELL_KNOWN}/`)) {
      const original = request.url;
      request.url = original.slice(WELL_KNOWN.length + 1);
      wellKnown(request, response, (error?: unknown) => {
        request.url = original;
        next(error);
      });
      return;
    }
    const file = fileOf(request);
    if (file === undefined) {
      plain(request, response, next);
      return;
    }
    if (path.basename(file) === 'index.html') withPolicy(response);
    compressed(request, response, file).then(
      (sent) => {
        if (!sent) plain(request, response, next);
      },
      (error: unknown) => next(error),
    );
  };
}
