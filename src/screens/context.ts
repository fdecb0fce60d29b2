import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MyAppState } from '../app/MyAppState';
import type { Page, PageStack } from '../app/pageStack';
import type { AppLocalizations } from '../l10n/AppLocalizations';

export interface Frame {
  state: MyAppState;
  pages: PageStack;
}

export const FrameContext = createContext<Frame | null>(null);

export function useFrame(): Frame {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('screens are rendered inside MyApp');
  return frame;
}

/** The root state, re-rendering the caller at every rebuild request. */
export function useAppState(): MyAppState {
  const { state } = useFrame();
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

/** The texts in force, re-rendering the caller when the language changes. */
export function useTexts(): AppLocalizations {
  return useAppState().localizations;
}

export function usePages(): readonly Page[] {
  const { pages } = useFrame();
  return useSyncExternalStore(pages.subscribe, pages.getSnapshot);
}
