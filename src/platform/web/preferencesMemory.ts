import type { PrefChanges, PreferencesStore, PrefsView } from '../preferences';
import { applyChanges, MapView } from './mapView';

/**
 * A store kept in memory only: the fallback where IndexedDB cannot be opened (some private modes),
 * and a fast store for tests. `failWrites` makes every write report failure, as a full disk would.
 */
export class MemoryPreferences extends MapView implements PreferencesStore {
  failWrites = false;

  constructor(initial: Iterable<[string, string | number | boolean]> = []) {
    super(new Map(initial));
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.transact(() => new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.transact(() => new Map([[key, Math.trunc(value)]]));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.transact(() => new Map([[key, value]]));
  }

  remove(key: string): Promise<boolean> {
    return this.transact(() => new Map([[key, null]]));
  }

  transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    if (this.failWrites) return Promise.resolve(false);
    applyChanges(this.values, compute(this));
    return Promise.resolve(true);
  }

  catchUp(): Promise<void> {
    return Promise.resolve();
  }

  /** Test access to what is stored. */
  snapshot(): Map<string, string | number | boolean> {
    return new Map(this.values);
  }

  close(): void {}
}
