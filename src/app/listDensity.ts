import type { Logger } from '../core/logger';
import { LIST_DENSITY_KEY } from '../core/names';
import type { PreferencesStore, PrefsView } from '../platform/preferences';
import { Store } from './store';

export type ListDensity = 'cards' | 'compact';

/** A small text kept where it can be read at once; reads and writes that fail are no value. */
export interface SyncHint {
  read(): string | null;
  write(value: string): void;
}

/** The stored choice; anything else stored there (an older or a damaged value) is the default. */
export function storedDensity(view: PrefsView, logger: Logger, fallback: ListDensity = 'cards'): ListDensity {
  const stored = view.getText(LIST_DENSITY_KEY);
  if (stored === 'cards' || stored === 'compact') return stored;
  if (view.has(LIST_DENSITY_KEY)) logger.log(`"${LIST_DENSITY_KEY}" is not a list density, ${fallback} used`);
  return fallback;
}

/**
 * How the home list lays its articles out, as chosen and kept on this device; until a choice is
 * made, `fallback` (the context's pick for the screen's size). The store holds the choice; the hint,
 * read at once, gives it to the first screen, which comes before a large store is open.
 */
export class ListDensityStore extends Store {
  density: ListDensity;

  constructor(
    private readonly prefs: () => Promise<PreferencesStore>,
    private readonly logger: Logger,
    private readonly hint?: SyncHint,
    fallback: ListDensity = 'cards',
  ) {
    super();
    const read = hint?.read();
    const hinted = read === 'compact' || read === 'cards' ? read : undefined;
    this.density = hinted ?? fallback;
    prefs().then(
      (store) => {
        // The hint is a copy of a choice: with none in the store (a write that did not land) it is
        // the choice; with none at all the default follows the screen the app next starts on.
        if (!store.has(LIST_DENSITY_KEY) && hinted) return;
        const stored = storedDensity(store, logger, fallback);
        if (store.has(LIST_DENSITY_KEY) && stored !== hinted) hint?.write(stored);
        this.show(stored);
      },
      () => undefined,
    );
  }

  get compact(): boolean {
    return this.density === 'compact';
  }

  /** Shown at once; a write that fails leaves the choice for this session only. */
  set(density: ListDensity): void {
    this.show(density);
    this.hint?.write(density);
    this.prefs()
      .then((store) => store.setText(LIST_DENSITY_KEY, density))
      .then(
        (saved) => saved || this.logger.log('list density not saved'),
        (error: unknown) => this.logger.error('list density', error),
      );
  }

  private show(density: ListDensity): void {
    if (density === this.density) return;
    this.density = density;
    this.notify();
  }
}
