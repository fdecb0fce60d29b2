import type { Logger } from '../core/logger';
import { INDEX_KEY, RESERVED_KEYS } from '../core/names';
import type { PrefChanges, PreferencesStore, PrefsView } from '../platform/preferences';
import { Article } from './article';

/**
 * The local article store: an index text listing objectIds ("A;B;"), newest additions first, and one
 * stored copy (compact JSON) per article under its bare objectId.
 */

/** Runs of pinObjects in one context, one after another: each must see the index the last one wrote. */
const queues = new WeakMap<PreferencesStore, Promise<unknown>>();

/** The success flag of the write, and how many articles it newly stored (0 when it failed). */
export interface PinResult {
  ok: boolean;
  added: number;
  /** New articles left out because the store had no room for them. */
  dropped?: number;
  /** Stored articles, the oldest, removed to make room for the new ones. */
  evicted?: number;
}

export function pinObjects(
  prefs: PreferencesStore,
  articles: readonly Article[],
  logger: Logger,
): Promise<PinResult> {
  const run = (queues.get(prefs) ?? Promise.resolve()).then(() => pinNow(prefs, articles, logger));
  queues.set(
    prefs,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * A write the store refuses (most likely its quota) makes room first: the oldest stored articles go,
 * as many as the new ones need, for as long as the store can drop any. What still does not fit is
 * tried again with the newest half of the new articles, then a quarter, and so on: what fits is kept,
 * the oldest going first.
 */
async function pinNow(
  prefs: PreferencesStore,
  articles: readonly Article[],
  logger: Logger,
): Promise<PinResult> {
  const all = Number.POSITIVE_INFINITY;
  const first = await pinSome(prefs, articles, logger, all);
  if (first.ok || first.fresh === 0) return { ok: first.ok, added: first.ok ? first.fresh : 0 };
  const evicted = new Set<string>();
  let kept: Attempt | undefined;
  while (prefs.free && kept === undefined) {
    const oldestFirst = indexEntries(prefs.getText(INDEX_KEY) ?? '').reverse();
    const dropped = await prefs.free(oldestFirst, first.chars);
    if (dropped.size === 0) break;
    for (const id of dropped) evicted.add(id);
    const attempt = await pinSome(prefs, articles, logger, all, true, evicted);
    if (attempt.ok) kept = attempt;
  }
  if (kept === undefined && evicted.size === 0 && first.fresh < 2) return { ok: false, added: 0 };
  let limit = first.fresh;
  while (limit > 1 && kept === undefined) {
    limit = Math.floor(limit / 2);
    const attempt = await pinSome(prefs, articles, logger, limit, true, evicted);
    if (attempt.ok) kept = attempt;
  }
  // Nothing new fits: the index still must stop listing what went.
  if (kept === undefined && evicted.size > 0) await pinSome(prefs, articles, logger, 0, true, evicted);
  const added = kept?.fresh ?? 0;
  const dropped = first.fresh - added;
  const removed = evicted.size > 0 ? `, the oldest ${evicted.size} stored ones removed` : '';
  logger.log(
    `pinObjects: the store is full: kept the newest ${added} of ${first.fresh} new articles${removed}`,
  );
  return { ok: kept !== undefined, added, dropped, evicted: evicted.size };
}

interface Attempt {
  ok: boolean;
  /** New articles found (the first attempt), or written (a retry). */
  fresh: number;
  /** Characters of the copies and index entries it wrote, or tried to. */
  chars: number;
}

/** One transaction storing the first `limit` articles not stored yet; `evicted` leaves the index. */
async function pinSome(
  prefs: PreferencesStore,
  articles: readonly Article[],
  logger: Logger,
  limit: number,
  quiet = false,
  evicted: ReadonlySet<string> = new Set(),
): Promise<Attempt> {
  let count = 0;
  let chars = 0;
  // Copies and index go in one transaction: a stop in between must not leave copies that no index
  // lists. The index is read inside it, so entries another context added meanwhile are kept.
  const ok = await prefs.transact((view) => {
    const old = view.getText(INDEX_KEY);
    const listed = listedIds(old, articles.length);
    const added = new Set<string>();
    // The index first: a large write keeps its first keys where a first read finds them soonest.
    const changes: PrefChanges = new Map([[INDEX_KEY, null]]);
    let entries = '';
    count = 0;
    chars = 0;
    for (const article of articles) {
      if (count >= limit) break;
      const id = article.objectId;
      if (id === undefined || id.includes(';') || RESERVED_KEYS.has(id)) {
        if (!quiet)
          logger.log(`pinObjects: article with unusable objectId ${JSON.stringify(id ?? null)} skipped`);
        continue;
      }
      if (added.has(id) || listed.has(id)) continue;
      added.add(id);
      const copy = oneByte(JSON.stringify(article.encodeFull()));
      changes.set(id, copy);
      entries += `${id};`;
      chars += copy.length + id.length + 1;
      count++;
    }
    changes.set(INDEX_KEY, entries + without(old ?? '', evicted));
    return changes;
  });
  return { ok, fresh: count, chars };
}

/** Characters above U+00FF: one of them makes the browser keep a whole text at two bytes a character. */
const WIDE = /[\u0100-\uffff]/g;

/**
 * The copy with those characters as JSON escapes, which parse back to the same text: a store can
 * then keep the copy, and read it back at every start, at one byte a character.
 */
function oneByte(json: string): string {
  return json.replace(WIDE, (wide) => `\\u${wide.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The index without the given entries. */
function without(index: string, ids: ReadonlySet<string>): string {
  if (ids.size === 0) return index;
  let kept = '';
  for (const id of indexEntries(index)) if (!ids.has(id)) kept += `${id};`;
  return kept;
}

/** Above this many articles, one set of the index's entries beats a search per article. */
const SEARCH_MAX = 256;

/** A test for "is an exact entry of the index" (never a substring of a longer entry). */
function listedIds(index: string | undefined, count: number): { has(id: string): boolean } {
  if (index === undefined) return new Set<string>();
  if (count > SEARCH_MAX) return new Set(indexEntries(index));
  // A few new articles on a long index: a search per id costs less than splitting every entry.
  return {
    has(id: string): boolean {
      const needle = `${id};`;
      for (let at = index.indexOf(needle); at !== -1; at = index.indexOf(needle, at + 1))
        if (at === 0 || index.charCodeAt(at - 1) === SEMICOLON) return true;
      return false;
    },
  };
}

const SEMICOLON = 59;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

export function indexEntries(index: string): string[] {
  return index.split(';').filter((piece) => piece !== '');
}

/** Every stored article in index order, each decoded afresh. */
export async function objectsFromPin(prefs: PreferencesStore, logger: Logger): Promise<Article[]> {
  const index = prefs.getText(INDEX_KEY);
  if (index === undefined) return [];
  const articles: Article[] = [];
  const damaged = damagedLine(logger);
  for (const id of index.split(';')) {
    const copy = prefs.getText(id);
    if (copy === undefined) {
      logger.log('object null');
      continue;
    }
    const article = decodeCopy(id, copy, logger, damaged);
    if (article) articles.push(article);
  }
  return articles;
}

/** One stored article, by an exact entry of the index; undefined when it is not stored. */
export function storedArticle(prefs: PrefsView, id: string, logger: Logger): Article | undefined {
  const index = prefs.getText(INDEX_KEY);
  if (index === undefined || RESERVED_KEYS.has(id) || !listedIds(index, 1).has(id)) return undefined;
  const copy = prefs.getText(id);
  return copy === undefined ? undefined : decodeCopy(id, copy, logger);
}

/**
 * The first `count` articles in index order, from what a first read of the store found (the index
 * may be only its beginning there); undefined unless all of them are there.
 */
export function firstArticles(view: PrefsView, count: number, logger: Logger): Article[] | undefined {
  const index = view.getText(INDEX_KEY);
  if (index === undefined) return undefined;
  // The piece after the last ";" may be cut short: only whole entries count.
  const pieces = index.split(';', count + 1);
  if (pieces.length <= count) return undefined;
  const articles: Article[] = [];
  for (const id of pieces.slice(0, count)) {
    const copy = view.getText(id);
    if (copy === undefined) return undefined;
    const article = decodeCopy(id, copy, logger);
    if (article) articles.push(article);
  }
  return articles;
}

/**
 * Copies are parsed when first read (the list draws only the cards in view); a cheap look at both
 * ends already catches a truncated or foreign value here.
 */
function decodeCopy(
  id: string,
  copy: string,
  logger: Logger,
  damaged = damagedLine(logger),
): Article | undefined {
  // The copies the store writes have no white space at either end; only others need trimming.
  const plain = copy.charCodeAt(0) === OPEN_BRACE && copy.charCodeAt(copy.length - 1) === CLOSE_BRACE;
  if (!plain) {
    const trimmed = copy.trim();
    if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) {
      logger.log(`stored copy of ${id} is not a JSON object, skipped`);
      return undefined;
    }
  }
  const article = new Article();
  article.decodeTextLater(id, copy, damaged);
  return article;
}

/** One reporter for all the copies of a load, not one closure per article. */
function damagedLine(logger: Logger): (id: string) => void {
  return (id) => logger.log(`stored copy of ${id} is not valid JSON; only its id is kept`);
}
