/*
 * Checks `everyHost` against the machine's own resolver: a name behind plain http becomes its
 * addresses, while an IP literal and an https address pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { everyHost } from './syncCacheWarming';

describe('the caches a warming asks', () => {
  it('asks each address a plain http name resolves to, and keeps the rest as given', async () => {
    // "localhost" resolves on every machine, to one address or to both loopbacks.
    const hosts = await everyHost([
      'http://localhost:8080/parse',
      'http://10.1.2.3/parse',
      'https://cache.example.org/parse',
    ]);
    // The port has to survive the swap of host, and an IPv6 result such as ::1 comes back in
    // brackets.
    const local = hosts.filter(
      (host) => host.startsWith('http://127.0.0.1:8080') || host.startsWith('http://[::1]:8080'),
    );
    expect(local.length).toBeGreaterThan(0);
    expect(local.every((host) => host.endsWith('/parse'))).toBe(true);
    expect(hosts.filter((host) => !local.includes(host))).toEqual([
      'http://10.1.2.3/parse',
      'https://cache.example.org/parse',
    ]);
  });
});
