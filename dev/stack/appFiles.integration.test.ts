/*
 * Starts the app server on a real port over a small build folder in the temp directory, then
 * checks the status, headers and body of its answers. The tests share that one server and folder
 * and only read from them, so their order does not matter. The policy written into index.html is
 * also the one the header checks expect.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/build/contentPolicy';
import { rawGet } from '../testing/rawGet';
import { createSiteApp } from './siteApp';

/**
 * 32 characters repeated 400 times, 12,800 in all: repetitive enough to shrink far below the tenth
 * that the compression test allows.
 */
const SCRIPT = 'export const greeting = "ciao";\n'.repeat(400);

describe("the stack's app server", () => {
  const policy = contentSecurityPolicy('http://127.0.0.1:8095/parse', ['sha256-abc=']);
  let dir: string;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quirvo-app-files-'));
    // Written before serveApp: appFilesHandler reads the policy out of index.html once, when it is
    // created, and a page added later would go without it.
    await writeFile(
      path.join(dir, 'index.html'),
      `<!doctype html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`,
    );
    await writeFile(path.join(dir, 'sw.js'), 'self.skipWaiting();');
    await mkdir(path.join(dir, '.well-known'));
    await writeFile(path.join(dir, '.well-known', 'apple-app-site-association'), '{"applinks":{}}');
    await writeFile(path.join(dir, 'app.js'), SCRIPT);
    // The contents need not be a whole picture, as the `.png` extension alone decides that a file
    // is not compressed.
    await writeFile(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const stack = createSiteApp();
    stack.serveApp(dir);
    server = createServer(stack.app);
    // Port 0 lets the system choose a free port, so the origin can only be built once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The `?.` covers a set-up that failed before the server was made; the promise then never
    // settles by itself.
    await new Promise((resolve) => server?.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  it('sends the page with the policy its build wrote, however it is reached, and the worker without', async () => {
    // The Accept header matters: an address without a file gets index.html only when the request
    // accepts HTML.
    const header = async (address: string) =>
      (await fetch(`${origin}${address}`, { headers: { accept: 'text/html' } })).headers.get(
        'content-security-policy',
      );
    // With the one rule a <meta> cannot carry: no other site frames the page.
    const sent = `${policy}; frame-ancestors 'none'`;
    expect(await header('/')).toBe(sent);
    expect(await header('/index.html')).toBe(sent);
    // No such file exists, so this takes the fallback to index.html, while the two addresses above
    // name that file directly.
    expect(await header('/some/page')).toBe(sent);
    expect((await fetch(`${origin}/`)).headers.get('x-frame-options')).toBe('DENY');
    // The worker fetches the app's files and pictures from everywhere: the page's policy would stop it.
    expect(await header('/sw.js')).toBeNull();
    // The `.html` extension makes this a file's address, so a missing one does not fall back to
    // the page and its policy.
    expect(await header('/pages/board.html')).toBeNull();
  });

  it("gives an article's address the app itself, so a link or a reload on it opens the article", async () => {
    // The last part has no dot, hence no extension, which is what lets the address count as a
    // page.
    const answer = await fetch(`${origin}/article/Ab3dE9xQ1z`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('<!doctype html>');
  });

  it("serves the app links' site files as JSON, and a missing one as a 404, never the page", async () => {
    const association = await fetch(`${origin}/.well-known/apple-app-site-association`);
    expect(association.status).toBe(200);
    // The file's name has no extension to derive a type from, so the handler has to set JSON
    // itself.
    expect(association.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await association.json()).toEqual({ applinks: {} });
    const missing = await fetch(`${origin}/.well-known/assetlinks.json`, {
      headers: { accept: 'text/html' },
    });
    expect(missing.status).toBe(404);
    // Without the file, an address like it is still no page.
    const other = await fetch(`${origin}/.well-known/change-password`, { headers: { accept: 'text/html' } });
    // The stricter of the two cases: `assetlinks.json` would miss the page fallback by its
    // extension anyway, but this name has none and is kept from it only by the separate
    // `.well-known` branch.
    expect(other.status).toBe(404);
  });

  it('compresses its text files as hosts do: brotli, else gzip, else as they are', async () => {
    // The bytes are needed as sent; `fetch` would decompress the body before the test could see
    // it.
    const get = (address: string, encodings: string, headers: Record<string, string> = {}) =>
      rawGet(`${origin}${address}`, { 'accept-encoding': encodings, accept: 'text/html', ...headers });
    // Each row holds the encodings offered, the matching decoder and the Content-Encoding
    // expected. The first offers gzip before brotli and still expects brotli, as the server's
    // preference decides.
    const cases: Array<[string, (body: Buffer) => Buffer, string | undefined]> = [
      ['gzip, deflate, br', brotliDecompressSync, 'br'],
      ['gzip', gunzipSync, 'gzip'],
      ['identity', (body) => body, undefined],
    ];
    for (const [encodings, decode, encoding] of cases) {
      const answer = await get('/app.js', encodings);
      expect(answer.headers['content-encoding'], encodings).toBe(encoding);
      expect(decode(answer.body).toString(), encodings).toBe(SCRIPT);
      if (encoding) {
        expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        // The copy's tag answers a conditional request, as the browser's cache sends it.
        const again = await get('/app.js', encodings, { 'if-none-match': String(answer.headers.etag) });
        // The tag is a digest of the compressed bytes prefixed with the encoding, so each encoding
        // is asked again with its own tag.
        expect(again.status).toBe(304);
      }
    }
    // A deep link's page keeps its policy, compressed; a picture goes as it is.
    const page = await get('/some/page', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(brotliDecompressSync(page.body).toString()).toContain('<!doctype html>');
    expect((await get('/logo.png', 'br')).headers['content-encoding']).toBeUndefined();
  });
});
