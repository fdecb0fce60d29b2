/**
 * Names the app and the backend's own code (server/) both use: the classes, the article's fields as
 * the REST interface carries them, the push command, and the synchronisation's query texts (the
 * sender warms the sync cache with them). The one file of src/ that server/ may import, so it
 * imports nothing.
 */
export const ARTICLE_CLASS = 'NewsV2';
export const INSTALLATION_CLASS = '_Installation';
export const GOAL_CATEGORY = 'goal';
/** The "cmd" of a push's data that makes the app fetch what is new. */
export const REFRESH_COMMAND = 'refresh';
/** The member of the refresh push's data that holds the newest article's createdAt, as ISO text. */
export const REFRESH_NEWEST = 'newest';

export interface ParseDate {
  __type: 'Date';
  iso: string;
}

/** The fields of an article as the REST interface takes them. */
export interface ArticleFields {
  title: string;
  text: string;
  category: string;
  pubDate: ParseDate;
  imageURL: string | null;
  link: string;
  videoURL: string;
  read: number;
  like: number;
  copyright: string;
}

export type ArticleField = keyof ArticleFields;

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
const UTF8 = new TextEncoder();

export function encodeQuery(text: string): string {
  let out = '';
  for (const char of text) {
    if (QUERY_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of UTF8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
