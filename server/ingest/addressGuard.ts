import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses a feed fetch must not reach: this host, its private networks, link-local ones (the
 * cloud's metadata service at 169.254.169.254), and ranges that are never a public server.
 */
const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  INTERNAL.addSubnet(network, prefix, 'ipv4');
// IPv4-mapped IPv6 addresses are checked against the IPv4 rules above by BlockList itself.
for (const [network, prefix] of [
  ['::', 127],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  INTERNAL.addSubnet(network, prefix, 'ipv6');

export function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

export interface AddressGuard {
  /** The internal address a host literal names, unless it is allowed. */
  refusedLiteral(hostname: string): string | undefined;
  /** A DNS lookup for the connection: a name that resolves to an internal address fails. */
  lookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void;
  /** The last name refused by `lookup`, and the address it resolved to. */
  readonly refused?: { hostname: string; address: string };
}

/**
 * The check runs where the connection is made, on the addresses it will use: checking a name
 * first and connecting after would let a second answer of the DNS point elsewhere.
 */
export function addressGuard(allowed: readonly string[]): AddressGuard {
  const refuses = (address: string) => isInternalAddress(address) && !allowed.includes(address);
  const guard: AddressGuard & { refused?: { hostname: string; address: string } } = {
    refusedLiteral(hostname) {
      const bare = hostname.replace(/^\[(.*)\]$/, '$1');
      return isIP(bare) !== 0 && refuses(bare) ? bare : undefined;
    },
    lookup(hostname, options, callback) {
      dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
        if (error) return callback(error, []);
        const internal = addresses.find((found) => refuses(found.address));
        if (internal !== undefined) {
          guard.refused = { hostname, address: internal.address };
          const refusal: NodeJS.ErrnoException = new Error(`${hostname} resolves to ${internal.address}`);
          refusal.code = 'EINTERNAL';
          return callback(refusal, []);
        }
        const [first] = addresses;
        if (options.all || first === undefined) return callback(null, addresses);
        callback(null, first.address, first.family);
      });
    },
  };
  return guard;
}
