import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { MyAppState } from '../../app/MyAppState';
import type { Page, PageStack } from '../../app/pageStack';
import type { Store } from '../../app/store';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { Article } from '../../news/article';

export interface Frame {
  state: MyAppState;
  pages: PageStack;
}

export const FrameContext = createContext<Frame | null>(null);

/** The root state and the page stack, subscribing to nothing: read a store through the hooks below. */
export function useFrame(): Frame {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('screens are rendered inside MyApp');
  return frame;
}

/** A store whose values change in place, re-rendering the caller at each of its changes. */
export function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}

/**
 * One value of a store, re-rendering the caller only when that value changes. `select` must give a
 * value that stays the same until it changes: a primitive, or a list the store replaces.
 */
export function useStoreValue<S extends Store, T>(store: S, select: (store: S) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store));
}

/**
 * The texts in force, re-rendering the caller when the device's language changes: also to the
 * same language, as every screen that shows a text is built again then.
 */
export function useTexts(): AppLocalizations {
  return useStore(useFrame().state.texts).value;
}

/** Re-renders the caller when this article's counters or its like change, and only then. */
export function useArticleCounters(article: Article): void {
  const { articles } = useFrame().state;
  const subscribe = useCallback(
    (listener: () => void) => articles.subscribe(article, listener),
    [articles, article],
  );
  useSyncExternalStore(subscribe, () => articles.version(article));
}

export function usePages(): readonly Page[] {
  const { pages } = useFrame();
  return useSyncExternalStore(pages.subscribe, pages.getSnapshot);
}
