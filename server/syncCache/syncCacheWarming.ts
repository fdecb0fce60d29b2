/**
 * Warming the sync query cache before a refresh push: the sender knows the push's newest creation
 * time N and the lower bound most devices hold (the previous push's N), so it asks for the herd's
 * own query texts through each cache first. The herd then meets stored answers instead of waiting
 * behind the cache's lock for the one request that went to Parse Server.
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { ARTICLE_CLASS, REFRESH_NEWEST } from '../../contract/names';
import { newsPage, newsQuery, nextPageStart, type PageStart } from '../../contract/queries';
import { describeError, masterRequest, type RestTarget } from '../parse/rest';

/** Where the caches are; without it (or with no address) nothing is warmed. */
export interface SyncCacheWarming {
  /**
   * Parse Server's address through each cache instance, as `https://cache-1.internal/parse`: every
   * instance keeps its own copy, so each one is asked.
   */
  addresses: readonly string[];
  /** The app's page size (VITE_BACKEND_PAGE_SIZE): its pages' texts hold it. */
  pageSize: number;
  /** The client key the app ships with; the backend's own when left out. */
  clientKey?: string;
  /** The longest the push waits for the warming; what is not warmed by then is left to the herd. */
  timeoutMs?: number;
}

export interface WarmReport {
  /** Answers now in the caches (each query text once per address). */
  answers: number;
  ms: number;
  /** Why some were not warmed, or why nothing was. */
  problems: string[];
}

export const WARM_TIMEOUT_MS = 3_000;
/** More pages than this come only with more new articles than a herd ever brings. */
const MAX_PAGES = 10;

/**
 * Asks every cache for the app's bounded queries from the previous push's N up to `upTo`, with their
 * pages as the app reads them. Never throws and never takes much longer than its time-out: the push
 * goes out whatever became of it.
 */
export async function warmSyncCache(
  target: RestTarget,
  warming: SyncCacheWarming,
  upTo: string,
): Promise<WarmReport> {
  const began = performance.now();
  const done = (answers: number, problems: string[]): WarmReport => ({
    answers,
    ms: performance.now() - began,
    problems,
  });
  const clientKey = warming.clientKey;
  if (!clientKey) return done(0, ['no client key to ask with']);
  const signal = AbortSignal.timeout(warming.timeoutMs ?? WARM_TIMEOUT_MS);
  const since = await previousBound(target, signal);
  if (typeof since !== 'string') return done(0, [since.problem]);
  if (Date.parse(since) >= Date.parse(upTo)) return done(0, ['nothing new since the previous push']);
  const asker = { appId: target.appId, clientKey, pageSize: warming.pageSize, signal };
  const addresses = await everyHost(warming.addresses);
  const warmed = await Promise.all(
    addresses.flatMap((address) =>
      [false, true].map((goal) => warmQuery({ ...asker, address }, since, upTo, goal)),
    ),
  );
  return done(
    warmed.reduce((sum, one) => sum + one.answers, 0),
    warmed.flatMap((one) => (one.problem === undefined ? [] : [one.problem])),
  );
}

/**
 * Each cache host behind a plain http address's name: a name that lists them all (a headless
 * service, a round-robin record) would otherwise warm one of them. The caches key on the request
 * alone, not the host asked, so each is asked by its own address. An https name stays as it is,
 * for its certificate; a name that does not resolve too, for the fetch to report.
 */
export async function everyHost(addresses: readonly string[]): Promise<string[]> {
  const expanded = await Promise.all(
    addresses.map(async (address) => {
      const url = new URL(address);
      const host = url.hostname.replace(/^\[|\]$/g, '');
      if (url.protocol !== 'http:' || isIP(host) !== 0) return [address];
      try {
        const found = await lookup(host, { all: true });
        return found.map(({ address: ip, family }) => {
          const each = new URL(address);
          each.hostname = family === 6 ? `[${ip}]` : ip;
          return each.href.replace(/\/$/, '');
        });
      } catch {
        return [address];
      }
    }),
  );
  return [...new Set(expanded.flat())];
}

/**
 * The lower bound of the devices that followed the pushes: the newest creation time the previous
 * push announced, or for one that announced none (sent by hand), the newest article before it,
 * which those devices then fetched.
 */
async function previousBound(target: RestTarget, signal: AbortSignal): Promise<string | { problem: string }> {
  const pushes = await masterRequest<{ results?: Array<{ createdAt?: unknown; payload?: unknown }> }>(
    target,
    'GET',
    '/classes/_PushStatus?order=-createdAt&limit=1&keys=createdAt,payload',
    undefined,
    signal,
  );
  if (!pushes.ok) return { problem: `the previous push could not be read: ${pushes.error}` };
  const previous = pushes.body.results?.[0];
  if (previous === undefined) return { problem: 'no previous push' };
  const announced = announcedNewest(previous.payload);
  if (announced !== undefined) return announced;
  if (typeof previous.createdAt !== 'string') return { problem: 'the previous push has no date' };
  const where = encodeURIComponent(
    JSON.stringify({ createdAt: { $lte: { __type: 'Date', iso: previous.createdAt } } }),
  );
  const before = await masterRequest<{ results?: Array<{ createdAt?: unknown }> }>(
    target,
    'GET',
    `/classes/${ARTICLE_CLASS}?where=${where}&order=-createdAt&limit=1&keys=createdAt`,
    undefined,
    signal,
  );
  if (!before.ok) return { problem: `the newest article before the previous push: ${before.error}` };
  const createdAt = before.body.results?.[0]?.createdAt;
  return typeof createdAt === 'string' ? createdAt : { problem: 'no article before the previous push' };
}

function announcedNewest(payload: unknown): string | undefined {
  let data: unknown = payload;
  if (typeof payload === 'string') {
    try {
      data = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  const newest = (data as Record<string, unknown> | null)?.[REFRESH_NEWEST];
  return typeof newest === 'string' && !Number.isNaN(Date.parse(newest)) ? newest : undefined;
}

interface Asker {
  address: string;
  appId: string;
  clientKey: string;
  pageSize: number;
  signal: AbortSignal;
}

/** One of the app's two queries, then its pages while they come back full, as a device reads them. */
async function warmQuery(
  asker: Asker,
  since: string,
  upTo: string,
  goal: boolean,
): Promise<{ answers: number; problem?: string }> {
  const first = await ask(asker, newsQuery(new Date(since), goal, new Date(upTo)));
  if (!first.ok) return { answers: 0, problem: first.problem };
  if (first.results === 0) return { answers: 1 };
  let answers = 1;
  let start: PageStart = { skip: 0 };
  for (let page = 0; page < MAX_PAGES; page++) {
    const got = await ask(asker, newsPage(new Date(since), goal, asker.pageSize, start, new Date(upTo)));
    if (!got.ok) return { answers, problem: got.problem };
    answers++;
    if (got.results < asker.pageSize) break;
    start = nextPageStart(start, got.created, got.results);
  }
  return { answers };
}

async function ask(
  asker: Asker,
  component: string,
): Promise<{ ok: true; results: number; created: number[] } | { ok: false; problem: string }> {
  const url = `${asker.address.replace(/\/$/, '')}/classes/${ARTICLE_CLASS}?${component}`;
  try {
    const answer = await fetch(url, {
      headers: { 'X-Parse-Application-Id': asker.appId, 'X-Parse-Client-Key': asker.clientKey },
      signal: asker.signal,
    });
    const text = await answer.text();
    if (!answer.ok) return { ok: false, problem: `${asker.address}: ${answer.status} ${text.slice(0, 200)}` };
    const results = (JSON.parse(text) as { results?: unknown }).results;
    if (!Array.isArray(results)) return { ok: true, results: 0, created: [] };
    // The creation times the app's next page starts from, as it reads them.
    const created = results
      .map((result: { createdAt?: unknown } | null) => Date.parse(String(result?.createdAt)))
      .filter((time) => !Number.isNaN(time));
    return { ok: true, results: results.length, created };
  } catch (error) {
    return { ok: false, problem: `${asker.address}: ${describeError(error)}` };
  }
}
