/*
 * news/: the app's rules in plain TypeScript: the Article model, the local store, synchronisation,
 * the query, configuration, connection, registration, counters, the list controller and the rating
 * rules. Imports core/, l10n/, platform/ interfaces and backend/.
 */

import { creationWindows, newsPage, newsQuery, nextPageStart, type PageStart } from '../../contract/queries';
import type { BackendClient, BackendResponse } from '../backend/client';
import { type FieldValue, isJsonObject, type Json } from '../backend/codec';
import type { Logger } from '../core/logger';
import {
  FIRST_LOOK_BACK_MS,
  FIRST_START_STEP_MS,
  GOAL_LOOK_BACK_MS,
  GOAL_WINDOW_MS,
  LAST_NEWS_DATE_KEY,
  NEWS_WINDOW_MS,
  WINDOWS_AT_ONCE,
} from '../core/names';
import type { PreferencesStore } from '../platform/preferences';
import { ARTICLE_CLASS, Article } from './article';
import { type PinResult, pinObjects } from './store';

export interface SyncDeps {
  prefs: PreferencesStore;
  client: BackendClient;
  logger: Logger;
  now: () => number;
  /** The size of the pages asked for: a page this full is followed by the next one. */
  pageSize: number;
  /**
   * Where the articles go; the local store unless a context hands them to another. `complete` is
   * false when the goal query failed, so that lastNewsDate stays and the next run asks again.
   */
  pin?: (articles: readonly Article[], complete: boolean) => Promise<PinResult>;
  /**
   * The newest creation time a refresh push announced: a device that has synchronised before asks
   * only for articles up to it, a query whose answer never changes. Later ones come with the next run.
   */
  upTo?: Date;
  /**
   * Given the articles of the first query (all but goal videos) as soon as they are in, before the
   * goal videos are asked for and anything is stored: a screen with nothing on it yet can start on
   * their pictures meanwhile.
   */
  arrived?: (articles: readonly Article[]) => void;
  /** Where a first start asks from instead of its look-back from now: a query sent ahead chose it. */
  firstFrom?: number;
}

interface Fetched {
  ok: boolean;
  articles: Article[];
  response: BackendResponse;
}

/** What one synchronisation brought: the articles the queries delivered, and those newly stored. */
export interface SyncCount {
  received: number;
  /** Articles this run added to the store: what a notification may announce. */
  stored: number;
  /** New articles the store had no room for; the newest were kept. */
  dropped: number;
  /** Stored articles, the oldest, removed to make room for new ones. */
  evicted?: number;
  /** A query failed: no answer tells whether the backend has more. */
  failed?: boolean;
}

/**
 * Brings the local store up to date: articles created since the last synchronisation, all providers
 * but goal videos, then goal videos. Completes with the number of articles the queries delivered.
 */
export async function getNewsFromParse(deps: SyncDeps): Promise<number> {
  return (await syncNews(deps)).received;
}

/** getNewsFromParse, telling also how many articles it newly stored. */
export async function syncNews(deps: SyncDeps): Promise<SyncCount> {
  const { prefs, logger } = deps;
  logger.log('getNewsFromParse');
  const last = readLastNewsDate(prefs, logger);
  const first = last === undefined ? (deps.firstFrom ?? firstStartBound(deps.now())) : last;
  const second = last === undefined ? first - GOAL_LOOK_BACK_MS : last;
  // A first start keeps its open queries: it has nothing yet, and may be far from any push.
  const upTo = last === undefined ? undefined : deps.upTo;
  if (upTo !== undefined && last !== undefined && upTo.getTime() <= last) {
    logger.log('getNewsFromParse: up to date with the push already');
    return { received: 0, stored: 0, dropped: 0 };
  }

  // A first start shows nothing until these answers are in, and nearly always has articles to get.
  const eager = last === undefined;
  const news = await fetchAll(deps, new Date(first), false, eager, upTo);
  if (!news.ok) {
    const error = news.response.error;
    logger.log(`getNewsFromParse failed: ${error?.code} ${error?.message}`);
    return { received: 0, stored: 0, dropped: 0, failed: true };
  }
  deps.arrived?.(news.articles);
  const goals = await fetchAll(deps, new Date(second), true, eager, upTo);
  if (!goals.ok) {
    const error = goals.response.error;
    logger.log(`getNewsFromParse: goal videos not fetched: ${error?.code} ${error?.message}`);
  }

  const merged = newestFirst(dedupe([...news.articles, ...goals.articles]));
  const pinned = deps.pin ? await deps.pin(merged, goals.ok) : await pinObjects(prefs, merged, logger);
  const stored = pinned.ok;
  logger.log(`pin done ${stored} - ${merged.length}`);

  // Only once both queries succeeded and their articles are stored may the threshold move, and then
  // to the backend's own newest creation time: the device clock may differ from the backend's. A
  // store that kept only the newest moves it too: asking again would bring what it cannot keep.
  const newest = newestCreatedAt(merged);
  if (stored && goals.ok && newest !== undefined) await advanceLastNewsDate(prefs, newest);
  const count: SyncCount = { received: merged.length, stored: pinned.added, dropped: pinned.dropped ?? 0 };
  if (pinned.evicted) count.evicted = pinned.evicted;
  return goals.ok ? count : { ...count, failed: true };
}

/**
 * A background context's synchronisation over its connection, counting what it newly stored: a
 * notification announces only those (a failed write, or articles fetched again, announce nothing).
 */
export function syncStored(
  connection: { prefs: PreferencesStore; client: BackendClient },
  deps: Pick<SyncDeps, 'logger' | 'pageSize' | 'pin' | 'upTo'>,
): Promise<number> {
  return syncNews({ ...connection, ...deps, now: () => Date.now() }).then((count) => count.stored);
}

function firstStartBound(now: number): number {
  const bound = now - FIRST_LOOK_BACK_MS;
  return bound - (((bound % FIRST_START_STEP_MS) + FIRST_START_STEP_MS) % FIRST_START_STEP_MS);
}

function readLastNewsDate(prefs: PreferencesStore, logger: Logger): number | undefined {
  if (!prefs.has(LAST_NEWS_DATE_KEY)) return undefined;
  const value = prefs.getInt(LAST_NEWS_DATE_KEY);
  if (value === undefined) logger.log(`${LAST_NEWS_DATE_KEY} is not an integer; fetching as on a first run`);
  return value;
}

/** Never moves back: another context may have stored a later synchronisation meanwhile. */
function advanceLastNewsDate(prefs: PreferencesStore, newest: number): Promise<boolean> {
  return prefs.transact((view) => {
    const current = view.getInt(LAST_NEWS_DATE_KEY);
    return new Map([[LAST_NEWS_DATE_KEY, current === undefined ? newest : Math.max(current, newest)]]);
  });
}

/**
 * One query. Its first request keeps the query's own text; when that brings anything, the same
 * articles are read again in pages of a total order, page after page while pages come back full:
 * the first answer's length alone cannot tell whether the backend had more. Each page starts from
 * the latest creation time of the one before (nextPageStart). A first start whose first page comes
 * back full reads the rest in windows of creation time side by side (readWindows).
 */
async function fetchAll(
  deps: SyncDeps,
  threshold: Date,
  goal: boolean,
  eager: boolean,
  upTo: Date | undefined,
): Promise<Fetched> {
  const articles: Article[] = [];
  const askPage = (start: PageStart) =>
    deps.client.query(ARTICLE_CLASS, newsPage(threshold, goal, deps.pageSize, start, upTo));
  // `eager`: the first page goes out beside the query's own text rather than after it, saving a
  // round trip; a page thrown away when the query brings nothing is the price, paid only then.
  const firstPage = eager ? askPage({ skip: 0 }) : undefined;
  const first = await deps.client.query(ARTICLE_CLASS, newsQuery(threshold, goal, upTo));
  if (!first.success) return { ok: false, articles, response: first };
  const results = first.results ?? [];
  if (results.length === 0) return { ok: true, articles, response: first };
  decodeInto(articles, results, deps.logger);

  const paged = await readPages(deps, articles, askPage, { skip: 0 }, firstPage, eager);
  if (!paged.next) return { ok: paged.ok, articles, response: paged.response };
  const windows = await readWindows(deps, articles, threshold, goal, paged.next);
  return { ok: windows.ok, articles, response: windows.ok ? paged.response : windows.response };
}

interface Paged {
  ok: boolean;
  response: BackendResponse;
  /** Where the next page starts, when reading stopped after a full first page. */
  next?: PageStart;
}

/**
 * Reads pages from `start` (the first one's answer `pending` when it went out already) while they
 * come back full; with `once`, only the first, telling where the next one would start.
 */
async function readPages(
  deps: SyncDeps,
  articles: Article[],
  askPage: (start: PageStart) => Promise<BackendResponse>,
  from: PageStart,
  pending?: Promise<BackendResponse>,
  once = false,
): Promise<Paged> {
  const paged = new Set<string>();
  let start = from;
  for (let pages = 0; ; pages++) {
    const response = await (pages === 0 && pending ? pending : askPage(start));
    if (!response.success) return { ok: false, response };
    const page = response.results ?? [];
    const before = paged.size;
    const created: number[] = [];
    for (const article of decodeInto(articles, page, deps.logger)) {
      const id = article.objectId as string;
      if (paged.has(id)) continue;
      paged.add(id);
      const time = article.peek('createdAt');
      if (time instanceof Date) created.push(time.getTime());
    }
    if (page.length < deps.pageSize) return { ok: true, response };
    if (pages > 0 && paged.size === before) {
      // A backend that ignores the page's bounds would hand out the same full page for ever.
      deps.logger.log('getNewsFromParse: the backend repeats its pages; paging stopped');
      return { ok: true, response };
    }
    start = nextPageStart(start, created, page.length);
    if (once) return { ok: true, response, next: start };
  }
}

/**
 * The rest of a first start's query after its full first page, which ended at `next`: the windows
 * it did not reach yet, a few at once, each paged from its own start; the window `next` falls in
 * goes on from there. Any window failing fails the query.
 */
async function readWindows(
  deps: SyncDeps,
  articles: Article[],
  threshold: Date,
  goal: boolean,
  next: PageStart,
): Promise<Paged> {
  const reached = next.from?.getTime();
  if (reached === undefined) {
    // Pages without creation times give windows nothing to go by: the rest page after page.
    const ask = (start: PageStart) =>
      deps.client.query(ARTICLE_CLASS, newsPage(threshold, goal, deps.pageSize, start));
    return readPages(deps, articles, ask, next);
  }
  const step = goal ? GOAL_WINDOW_MS : NEWS_WINDOW_MS;
  const all = creationWindows(threshold.getTime(), deps.now(), step, FIRST_START_STEP_MS);
  // Those wholly before where the first page ended are in it already.
  const windows = all.filter((window) => window.upper === undefined || window.upper.getTime() >= reached);
  const tasks = windows.map((window, i) => () => {
    const ask = (start: PageStart) =>
      deps.client.query(ARTICLE_CLASS, newsPage(window.lower, goal, deps.pageSize, start, window.upper));
    return readPages(deps, articles, ask, i === 0 ? next : { skip: 0 });
  });
  let failed: Paged | undefined;
  let last: Paged | undefined;
  let taken = 0;
  const worker = async () => {
    while (!failed && taken < tasks.length) {
      const read = await (tasks[taken++] as () => Promise<Paged>)();
      if (read.ok) last = read;
      else failed ??= read;
    }
  };
  await Promise.all(Array.from({ length: Math.min(WINDOWS_AT_ONCE, tasks.length) }, worker));
  return failed ?? (last as Paged);
}

/** Appends the usable articles of one answer to `articles` and returns them. */
function decodeInto(articles: Article[], results: readonly Json[], logger: Logger): Article[] {
  const decoded: Article[] = [];
  for (const json of results) {
    if (!isJsonObject(json)) {
      logger.log('getNewsFromParse: a result that is not an object was skipped');
      continue;
    }
    const article = Article.decode(json);
    if (article.objectId === undefined) {
      logger.log('getNewsFromParse: an article without objectId was skipped');
      continue;
    }
    decoded.push(article);
  }
  articles.push(...decoded);
  return decoded;
}

/** The first answer of a query and its pages hold the same articles. */
function dedupe(articles: Article[]): Article[] {
  const seen = new Set<string>();
  return articles.filter((article) => {
    const id = article.objectId as string;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * Newest pubDate first; articles without a usable one go last, in the order they came. Each time is
 * read once, and without decoding the rest of the article: most are only stored.
 */
function newestFirst(articles: readonly Article[]): Article[] {
  const times = articles.map((article) => timeOf(article.peek('pubDate')));
  const order = articles.map((_, i) => i);
  order.sort((a, b) => {
    const left = times[a] as number;
    const right = times[b] as number;
    if (left === right) return a - b;
    return right > left ? 1 : -1;
  });
  return order.map((i) => articles[i] as Article);
}

function timeOf(value: FieldValue | undefined): number {
  return value instanceof Date ? value.getTime() : Number.NEGATIVE_INFINITY;
}

function newestCreatedAt(articles: Article[]): number | undefined {
  let newest: number | undefined;
  for (const article of articles) {
    const created = article.peek('createdAt');
    if (created instanceof Date && (newest === undefined || created.getTime() > newest))
      newest = created.getTime();
  }
  return newest;
}
