import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MyAppState } from '../app/MyAppState';
import type { Page, PageStack } from '../app/pageStack';
import { type ControlTexts, controlTexts } from '../l10n/controlTexts';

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

/** Names of the app's own controls, in the language of the texts in force. */
export function useControls(): ControlTexts {
  return controlTexts(useAppState().localizations.localeName);
}

export function usePages(): readonly Page[] {
  const { pages } = useFrame();
  return useSyncExternalStore(pages.subscribe, pages.getSnapshot);
}
