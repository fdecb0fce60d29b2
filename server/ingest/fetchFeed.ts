import { Agent, fetch, type Response } from 'undici';
import { describeError } from '../parse/rest';
import { type AddressGuard, addressGuard } from './addressGuard';
import { decodeFeed } from './feedEncoding';
import { isWebAddress } from './feedSources';

export interface FetchLimits {
  /** For the whole fetch, redirects and body included: a feed that trickles costs no more. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /**
   * Internal addresses (loopback, private, link-local) that may still be fetched: a local stack's
   * own feeds on 127.0.0.1. Empty in production, where such an address is always refused.
   */
  allowedInternalAddresses: readonly string[];
  /**
   * Origins on an internal address literal that may be fetched, and no other port or address of
   * theirs: a local stack's own demo feeds, where any other service of the machine stays refused.
   */
  allowedInternalOrigins?: readonly string[];
}

/**
 * `url`: where the feed was found at last, after redirects: its relative links are relative to it.
 * `refused`: the job's own rules refused it (an internal address, a size), so trying again changes
 * nothing until the feed does; any other failure may pass.
 */
export type FetchedFeed =
  { ok: true; text: string; url: string } | { ok: false; error: string; timedOut?: true; refused?: true };

const HEADERS = {
  accept:
    'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.9, */*;q=0.1',
  // Some providers refuse clients that do not say who they are.
  'user-agent': 'Quirvo-ingest/1.0',
};

/**
 * Fetches one configured feed address. Redirects are followed by hand, so that one to another
 * scheme (file:, ftp:, data:) is refused rather than left to the HTTP client, and every hop's host
 * is checked: a public feed must not lead the job to a service only this network can reach.
 */
export async function fetchFeed(url: string, limits: FetchLimits): Promise<FetchedFeed> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limits.timeoutMs);
  const guard = addressGuard(limits.allowedInternalAddresses);
  const dispatcher = new Agent({ connect: { lookup: guard.lookup } });
  try {
    return await fetchFollowing(url, limits, { signal: abort.signal, guard, dispatcher });
  } catch (error) {
    if (abort.signal.aborted)
      return { ok: false, error: `no complete answer within ${limits.timeoutMs} ms`, timedOut: true };
    if (guard.refused !== undefined) {
      const { hostname, address } = guard.refused;
      return {
        ok: false,
        error: `internal address refused: ${hostname} resolves to ${address}`,
        refused: true,
      };
    }
    return { ok: false, error: describeError(error) };
  } finally {
    clearTimeout(timer);
    void dispatcher.destroy();
  }
}

interface Hop {
  signal: AbortSignal;
  guard: AddressGuard;
  dispatcher: Agent;
}

async function fetchFollowing(url: string, limits: FetchLimits, hop: Hop): Promise<FetchedFeed> {
  let address = url;
  for (let hops = 0; ; hops++) {
    const at = new URL(address);
    const literal = hop.guard.refusedLiteral(at.hostname);
    if (literal !== undefined && !limits.allowedInternalOrigins?.includes(at.origin))
      return {
        ok: false,
        error: `${hops === 0 ? 'internal address' : 'redirect to an internal address'} refused: ${shownAddress(address)}`,
        refused: true,
      };
    const { signal, dispatcher } = hop;
    const response = await fetch(address, { redirect: 'manual', signal, headers: HEADERS, dispatcher });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel();
      if (hops >= limits.maxRedirects)
        return { ok: false, error: `more than ${limits.maxRedirects} redirects`, refused: true };
      const next = URL.canParse(location, address) ? new URL(location, address).href : location;
      if (!isWebAddress(next))
        return {
          ok: false,
          error: `redirect to a non-web address refused: ${shownAddress(next)}`,
          refused: true,
        };
      address = next;
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      return { ok: false, error: `answered ${response.status}` };
    }
    const body = await readCapped(response, limits.maxBytes);
    if (body === undefined)
      return { ok: false, error: `larger than ${limits.maxBytes} bytes`, refused: true };
    return { ok: true, text: decodeFeed(body, response.headers.get('content-type')), url: address };
  }
}

/** The body, or undefined once it passes `maxBytes` (the rest is not read). */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes || !response.body) {
    await response.body?.cancel();
    return declared > maxBytes ? undefined : new Uint8Array();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** An address as the log shows it: a password in it stays out. */
export function shownAddress(url: string): string {
  if (!URL.canParse(url)) return url;
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.href;
}
