import type { Logger } from '../core/logger';
import { LIST_DENSITY_KEY } from '../core/names';
import type { PreferencesStore, PrefsView } from '../platform/preferences';
import type { SyncHint } from './appContext';
import { Store } from './store';

export type ListDensity = 'cards' | 'compact';

/** The stored choice; anything else stored there (an older or a damaged value) is the default. */
export function storedDensity(view: PrefsView, logger: Logger): ListDensity {
  const stored = view.getText(LIST_DENSITY_KEY);
  if (stored === 'cards' || stored === 'compact') return stored;
  if (view.has(LIST_DENSITY_KEY)) logger.log(`"${LIST_DENSITY_KEY}" is not a list density, cards used`);
  return 'cards';
}

/**
 * How the home list lays its articles out, as chosen in the drawer and kept on this device. The
 * store holds the choice; the hint, read at once, gives it to the first screen, which comes before
 * a large store is open.
 */
export class ListDensityStore extends Store {
  density: ListDensity;

  constructor(
    private readonly prefs: () => Promise<PreferencesStore>,
    private readonly logger: Logger,
    private readonly hint?: SyncHint,
  ) {
    super();
    const hinted = hint?.read();
    this.density = hinted === 'compact' ? 'compact' : 'cards';
    prefs().then(
      (store) => {
        const stored = storedDensity(store, logger);
        if (stored !== hinted) hint?.write(stored);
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
