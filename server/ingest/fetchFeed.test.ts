import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../dev/stack/ports';
import { isInternalAddress } from './addressGuard';
import { type FetchLimits, fetchFeed } from './fetchFeed';

describe('internal addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:a9fe:a9fe', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['172.32.0.1', false],
    ['93.184.216.34', false],
    ['2a00:1450:4001::200e', false],
    ['::ffff:93.184.216.34', false],
    ['not an address', false],
  ])('%s: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe('fetching a feed', () => {
  const requested: string[] = [];
  let port = 0;
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requested.push(path);
    if (path.startsWith('/to?')) {
      response.writeHead(302, { location: decodeURIComponent(path.slice('/to?'.length)) }).end();
      return;
    }
    if (path === '/cp1252') {
      // The bytes of “–” in windows-1252, which the header calls ISO-8859-1 as servers do.
      const body = Buffer.from([0x3c, 0x72, 0x3e, 0x93, 0x96, 0x94, 0x3c, 0x2f, 0x72, 0x3e]);
      response.writeHead(200, { 'content-type': 'text/xml; charset=ISO-8859-1' }).end(body);
      return;
    }
    response.writeHead(200, { 'content-type': 'application/rss+xml' }).end('<rss/>');
  });
  beforeAll(async () => {
    const listening = await listen(server, 0, '127.0.0.1');
    if (!listening.ok) throw new Error(listening.error);
    port = listening.port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const limits = (allowed: string[]): FetchLimits => ({
    timeoutMs: 2_000,
    maxBytes: 1_000,
    maxRedirects: 3,
    allowedInternalAddresses: allowed,
  });
  const via = (location: string) => `http://127.0.0.1:${port}/to?${encodeURIComponent(location)}`;

  it('refuses an internal host, named or written as an address, before any request', async () => {
    requested.length = 0;
    expect(await fetchFeed(`http://127.0.0.1:${port}/feed`, limits([]))).toEqual({
      ok: false,
      error: `internal address refused: http://127.0.0.1:${port}/feed`,
      refused: true,
    });
    expect(await fetchFeed(`http://localhost:${port}/feed`, limits([]))).toEqual({
      ok: false,
      error: expect.stringMatching(/^internal address refused: localhost resolves to (127\.0\.0\.1|::1)$/),
      refused: true,
    });
    expect(requested).toEqual([]);
  });

  it('fetches an allowed internal address, and says where the feed was found after redirects', async () => {
    // The relative Location is resolved against the address that sent it.
    expect(await fetchFeed(via('/feeds/moved.rss'), limits(['127.0.0.1']))).toEqual({
      ok: true,
      text: '<rss/>',
      url: `http://127.0.0.1:${port}/feeds/moved.rss`,
    });
  });

  it("decodes by the header's charset, windows-1252 for ISO-8859-1 on every Node", async () => {
    expect(await fetchFeed(`http://127.0.0.1:${port}/cp1252`, limits(['127.0.0.1']))).toMatchObject({
      ok: true,
      text: '<r>“–”</r>',
    });
  });

  it.each([
    ['the loopback of IPv6', () => `http://[::1]:${port}/secret`],
    ["the cloud's metadata service", () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private network', () => 'http://10.0.0.7/admin'],
  ])('refuses a redirect to %s', async (_what, location) => {
    requested.length = 0;
    expect(await fetchFeed(via(location()), limits(['127.0.0.1']))).toEqual({
      ok: false,
      error: `redirect to an internal address refused: ${new URL(location()).href}`,
      refused: true,
    });
    expect(requested).toHaveLength(1);
  });
});
