import type { Logger } from '../core/logger';
import { LIST_DENSITY_KEY } from '../core/names';
import type { PreferencesStore, PrefsView } from '../platform/preferences';
import { Store } from './store';

export type ListDensity = 'cards' | 'compact';

/** The stored choice; anything else stored there (an older or a damaged value) is the default. */
export function storedDensity(view: PrefsView, logger: Logger): ListDensity {
  const stored = view.getText(LIST_DENSITY_KEY);
  if (stored === 'cards' || stored === 'compact') return stored;
  if (view.has(LIST_DENSITY_KEY)) logger.log(`"${LIST_DENSITY_KEY}" is not a list density, cards used`);
  return 'cards';
}

/** How the home list lays its articles out, as chosen in the drawer and kept on this device. */
export class ListDensityStore extends Store {
  density: ListDensity = 'cards';

  constructor(
    private readonly prefs: () => Promise<PreferencesStore>,
    private readonly logger: Logger,
  ) {
    super();
    prefs().then(
      (store) => this.show(storedDensity(store, logger)),
      () => undefined,
    );
  }

  get compact(): boolean {
    return this.density === 'compact';
  }

  /** Shown at once; a write that fails leaves the choice for this session only. */
  set(density: ListDensity): void {
    this.show(density);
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
