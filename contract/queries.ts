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
 * One page of the same articles in a total order. Articles sharing a pubDate come back in any order
 * on each request, so pages by skip over pubDate alone lose some; creation time then objectId is
 * unique, and an article created while the pages are read sorts after all those already read. The
 * explicit limit keeps a backend with a smaller default page from ending the pages early.
 */
export function newsPage(threshold: Date, goal: boolean, limit: number, skip: number, upTo?: Date): string {
  const page = `order=createdAt,objectId&limit=${limit}${skip > 0 ? `&skip=${skip}` : ''}`;
  return `${whereComponent(threshold, goal, upTo)}&${encodeQuery(page)}`;
}

function whereComponent(threshold: Date, goal: boolean, upTo: Date | undefined): string {
  const date = (value: Date): ParseDate => ({ __type: 'Date', iso: value.toISOString() });
  const bounds = upTo === undefined ? { $gt: date(threshold) } : { $gt: date(threshold), $lte: date(upTo) };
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
