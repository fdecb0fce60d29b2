import type { Logger } from '../core/logger';
import type { Article } from '../news/article';
import { firstArticles } from '../news/store';
import {
  type NewestRead,
  readNewest,
  readPreferences,
  type StoredChunks,
} from '../platform/web/preferencesDb/store';

/** Cards the first screen shows before the whole store is read. */
const FIRST_SCREEN = 12;
/** Longest the whole store waits for the list, should it never be shown (a page opened above it). */
const LIST_WAIT_MS = 1000;
const quiet: Logger = { log: () => {}, error: () => {} };

/** The window's read of its store, begun before the rest of the app is evaluated. */
export interface EarlyRead {
  /** The first screen's articles, from the newest chunks alone; none when they do not hold enough. */
  firstScreen(logger: Logger): Promise<Article[] | undefined>;
  /** Tells the read that the home list is on screen (its frame painted), its pictures in or given up on. */
  listShown(): void;
  /** The whole store, once the first screen is drawn; none where there is no IndexedDB. */
  wholeStore(): Promise<StoredChunks> | undefined;
}

/**
 * Starts loading the newest chunks of the store, which hold the first screen's articles. A failure is
 * left for the store's own opening to report.
 */
export function startEarlyRead(factory: IDBFactory | undefined): EarlyRead {
  const newest: Promise<NewestRead | undefined> | undefined =
    factory &&
    readNewest((view) => firstArticles(view, FIRST_SCREEN, quiet) !== undefined, factory).catch(
      () => undefined,
    );
  let shown: () => void = () => {};
  const listShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  return {
    async firstScreen(logger) {
      const read = await newest;
      return read && firstArticles(read.view, FIRST_SCREEN, logger);
    },
    listShown: () => shown(),
    wholeStore: () => factory && wholeStore(factory, newest, listShown),
  };
}

/**
 * The whole store, once the first screen is on the glass: its read and decoding (tens of
 * milliseconds with thousands of articles) would hold back the first cards and their pictures.
 */
async function wholeStore(
  factory: IDBFactory,
  newest: Promise<NewestRead | undefined> | undefined,
  listShown: Promise<void>,
): Promise<StoredChunks> {
  const read = await newest;
  if (read && !read.complete) {
    await Promise.race([listShown, new Promise((resolve) => setTimeout(resolve, LIST_WAIT_MS))]);
  }
  return readPreferences(factory, undefined, read);
}
