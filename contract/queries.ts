/**
 * The synchronisation's query texts, to the character: the app sends them, the backend's caches key
 * on them, and the sender warms those caches with the same texts.
 */
import { GOAL_CATEGORY, type ParseDate } from './names.ts';

/**
 * The query component for articles created after `threshold`, goal videos or everything else,
 * newest pubDate first. The text is fixed to the character: the backend's logs and caches key on it.
 * With `upTo` (the newest creation time a refresh push announced) only articles created up to then:
 * an answer that never changes, which every device woken by that push shares from the cache.
 */
export function newsQuery(threshold: Date, goal: boolean, upTo?: Date): string {
  return `${whereComponent(threshold, goal, upTo)}&${encodeQuery('order=-pubDate')}`;
}

/**
 * Where a page of the total order starts: after the first `skip` articles created at `from` or
 * later, or, without `from`, after the first `skip` of the query's own articles.
 */
export interface PageStart {
  from?: Date;
  skip: number;
}

/**
 * One page of the same articles in a total order. Articles sharing a pubDate come back in any order
 * on each request, so pages by skip over pubDate alone lose some; creation time then objectId is
 * unique, and an article created while the pages are read sorts after all those already read. The
 * explicit limit keeps a backend with a smaller default page from ending the pages early. `start`
 * as a number is a skip over the query's own articles.
 */
export function newsPage(
  threshold: Date,
  goal: boolean,
  limit: number,
  start: number | PageStart,
  upTo?: Date,
): string {
  const { from, skip } = typeof start === 'number' ? { from: undefined, skip: start } : start;
  const page = `order=createdAt,objectId&limit=${limit}${skip > 0 ? `&skip=${skip}` : ''}`;
  return `${whereComponent(threshold, goal, upTo, from)}&${encodeQuery(page)}`;
}

/**
 * The start of the page after one that began at `start` and held `rows` articles, `created` being
 * the creation times (ms) of those of them not read before: from the latest of them, past those
 * already read that were created at that same instant. A page asks the database for a short walk
 * along the creation-time index however far the pages have come, where a skip over everything read
 * would walk and filter all of it. A page without a creation time to go by moves on by its length.
 */
export function nextPageStart(start: PageStart, created: readonly number[], rows: number): PageStart {
  let latest = Number.NEGATIVE_INFINITY;
  let atLatest = 0;
  for (const time of created) {
    if (time > latest) {
      latest = time;
      atLatest = 0;
    }
    if (time === latest) atLatest++;
  }
  if (!Number.isFinite(latest)) return { ...start, skip: start.skip + rows };
  if (start.from?.getTime() === latest) return { from: start.from, skip: start.skip + atLatest };
  return { from: new Date(latest), skip: atLatest };
}

/**
 * Splits (from, open) into contiguous windows of creation time, each (lower, upper] as the queries
 * bound them, at multiples of `step` from the epoch: devices asking at different times share the
 * closed ones, whose answers never change once their upper bound has passed. The newest window is
 * open and starts at the last multiple at least `margin` before `now`, so that a device clock ahead
 * of the backend's never closes a window the backend may still add to.
 */
export function creationWindows(from: number, now: number, step: number, margin: number): CreationWindow[] {
  const windows: CreationWindow[] = [];
  let lower = from;
  for (let upper = (Math.floor(from / step) + 1) * step; upper <= now - margin; upper += step) {
    windows.push({ lower: new Date(lower), upper: new Date(upper) });
    lower = upper;
  }
  windows.push({ lower: new Date(lower) });
  return windows;
}

/** Articles created after `lower` and, when there is one, up to `upper`. */
export interface CreationWindow {
  lower: Date;
  upper?: Date;
}

function whereComponent(threshold: Date, goal: boolean, upTo: Date | undefined, from?: Date): string {
  const date = (value: Date): ParseDate => ({ __type: 'Date', iso: value.toISOString() });
  const lower = from === undefined ? { $gt: date(threshold) } : { $gte: date(from) };
  const bounds = upTo === undefined ? lower : { ...lower, $lte: date(upTo) };
  const created = `"createdAt":{ ${JSON.stringify(bounds).slice(1, -1)}}`;
  const category = goal
    ? `"category": ${JSON.stringify(GOAL_CATEGORY)}`
    : `"category":{ ${JSON.stringify({ $ne: GOAL_CATEGORY }).slice(1, -1)}}`;
  return encodeQuery(`where={${created},${category}}`);
}

// RFC 3986: a query may hold unreserved characters, sub-delims, ":", "@", "/" and "?" as they are.
const QUERY_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
/** What an encoder of UTF-8 writes for a lone surrogate (U+FFFD). */
const REPLACEMENT = '%EF%BF%BD';

export function encodeQuery(text: string): string {
  let out = '';
  for (const char of text) {
    if (QUERY_SAFE.test(char)) {
      out += char;
      continue;
    }
    // Every character it leaves as it is is a safe one above: what reaches it comes back as UTF-8
    // bytes in upper-case hex, and the contract needs no runtime's TextEncoder.
    try {
      out += encodeURIComponent(char);
    } catch {
      out += REPLACEMENT;
    }
  }
  return out;
}
