import { BlockList, isIP } from 'node:net';

/** Whether an address is one of the reverse proxies in front, whose X-Forwarded-For is believed. */
export type TrustedProxy = (address: string) => boolean;

/** `entries`: addresses or CIDR ranges, as the settings check them. */
export function trustedProxies(entries: readonly string[]): TrustedProxy {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const version = isIP(address);
    return version !== 0 && list.check(address, version === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Who sent a request, as Express's `trust proxy` with the same list finds it for the rate limits:
 * from the connection's address back through X-Forwarded-For, as long as each hop is a trusted
 * proxy. Any client can write that header, so what a proxy only passed on is never believed.
 * IPv6 clients count by their /64: a single device gets a whole /64 and can pick any address in it.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: TrustedProxy,
): string {
  let address = plain(socketAddress ?? '');
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0 && trusted(address); i--) {
    const hop = plain(hops[i]?.trim() ?? '');
    if (isIP(hop) === 0) break;
    address = hop;
  }
  return isIP(address) === 6 ? network64(address) : address;
}

/** Whether the connection comes from a trusted proxy, whose X-Forwarded-For counts. */
export function fromTrustedProxy(socketAddress: string | undefined, trusted: TrustedProxy): boolean {
  return trusted(plain(socketAddress ?? ''));
}

/** An IPv4 client as an IPv6 socket sees it (`::ffff:203.0.113.5`) is that IPv4 client. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped?.[1] ?? address;
}

function network64(address: string): string {
  const [head = '', tail] = address.toLowerCase().split('::');
  const groups = (part: string | undefined) =>
    part === undefined || part === ''
      ? []
      : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const before = groups(head);
  const after = tail === undefined ? [] : groups(tail);
  const full = [...before, ...Array(Math.max(0, 8 - before.length - after.length)).fill('0'), ...after];
  return `${full
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
