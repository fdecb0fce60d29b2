import type { Clock } from '../core/clock';
import type { Logger } from '../core/logger';
import type { PreferencesStore } from '../platform/preferences';
import type { Article } from './article';
import { objectsFromPin } from './store';

/** What the list controller reads and writes on the root state. */
export interface ListState {
  news: readonly Article[];
  noNews: boolean;
  isLoading: boolean;
  notify(): void;
}

export interface ListDeps {
  prefs: () => Promise<PreferencesStore>;
  /** `upTo`: the newest creation time a refresh push announced. */
  sync: (upTo?: Date) => Promise<number>;
  logger: Logger;
  clock: Clock;
}

export const RELOAD_DELAY_MS = 500;

/**
 * Loads the stored articles into `news`, all of them or one category's. An empty unfiltered store
 * falls back to a synchronisation, unless this load is itself a refresh's reload: an empty store with
 * an unreachable backend must settle on "no news", not refresh every half second for ever.
 */
export async function getNewsLocally(
  state: ListState,
  deps: ListDeps,
  category: string | null | undefined,
  mayRefresh = true,
): Promise<void> {
  deps.logger.log('getNewsLocally ');
  state.isLoading = true;
  state.noNews = false;
  state.notify();
  const loaded = await objectsFromPin(await deps.prefs(), deps.logger);
  if (category) {
    const filtered = loaded.filter((article) => article.category === category);
    for (const article of filtered) deps.logger.log(String(article.category));
    finish(state, filtered);
    return;
  }
  if (loaded.length === 0 && mayRefresh) {
    const count = await synchronise(state, deps);
    // Nothing is on screen yet (a first start): what came is listed at once. The half second
    // would only hold the first cards back behind a "no news" screen.
    if (count > 0) return getNewsLocally(state, deps, null, false);
    reloadLater(state, deps);
  }
  finish(state, loaded);
}

function finish(state: ListState, list: readonly Article[]): void {
  state.news = list;
  state.isLoading = false;
  state.noNews = list.length === 0;
  state.notify();
}

/**
 * Synchronises, then reloads the whole list half a second later; completes before the reload. Cards
 * on screen stay, each with its indicator, until the reload replaces them.
 */
export async function refreshNews(state: ListState, deps: ListDeps, upTo?: Date): Promise<void> {
  await synchronise(state, deps, upTo);
  reloadLater(state, deps);
}

async function synchronise(state: ListState, deps: ListDeps, upTo?: Date): Promise<number> {
  deps.logger.log('refreshNews');
  state.isLoading = true;
  state.notify();
  const count = await deps.sync(upTo);
  deps.logger.log(`newsCount ${count}`);
  return count;
}

function reloadLater(state: ListState, deps: ListDeps): void {
  deps.clock.setTimeout(() => {
    getNewsLocally(state, deps, null, false)
      .then(() => {
        state.isLoading = false;
        state.notify();
      })
      .catch((error: unknown) => deps.logger.error('reload after refresh', error));
  }, RELOAD_DELAY_MS);
}
