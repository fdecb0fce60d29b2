/*
 * Checks clientAddress against a table of connection address, X-Forwarded-For value and expected
 * answer, with one list of trusted proxies made of an IPv4 range, a single IPv4 address and an
 * IPv6 range, and then once more with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, trustedProxies } from './clientAddress';

describe('the client address a request counts for', () => {
  const trusted = trustedProxies(['10.0.0.0/8', '192.0.2.7', 'fd00::/16']);

  it.each([
    ['a direct client, whatever it claims', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a client behind a trusted proxy', '10.1.2.3', '203.0.113.9', '203.0.113.9'],
    ['a proxy of the list as an IPv6 socket names it', '::ffff:192.0.2.7', '203.0.113.9', '203.0.113.9'],
    ['a chain of trusted proxies', '10.1.2.3', '203.0.113.9, 10.4.4.4', '203.0.113.9'],
    ['what the client wrote before the trusted hop', '10.1.2.3', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['a trusted proxy that names nobody', '10.1.2.3', undefined, '10.1.2.3'],
    ['a trusted proxy passing on something not an address', '10.1.2.3', 'unknown', '10.1.2.3'],
    [
      'the headers of a request that sent it twice',
      '10.1.2.3',
      ['198.51.100.1', '203.0.113.9'],
      '203.0.113.9',
    ],
    ['an IPv6 client by its /64', '2001:db8:1:2:aaaa::1', undefined, '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:bbbb:cccc:dddd:eeee', undefined, '2001:db8:1:2::/64'],
    ['an IPv6 client behind an IPv6 proxy', 'fd00::5', '2001:db8::7', '2001:db8:0:0::/64'],
  ])('%s', (_what, socket, forwarded, expected) => {
    expect(clientAddress(socket, forwarded, trusted)).toBe(expected);
  });

  it('believes nobody without trusted proxies', () => {
    // With an empty list the walk through the header stops before its first hop, so the
    // connection's own address stands.
    expect(clientAddress('10.1.2.3', '203.0.113.9', trustedProxies([]))).toBe('10.1.2.3');
  });
});
