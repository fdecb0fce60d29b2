import { FETCH_INTERVAL_KEY, LAST_NEWS_DATE_KEY } from '../core/names';
import type {
  PrefChanges,
  PreferencesStore,
  PrefsView,
  PrefValue,
  TransactOptions,
} from '../platform/preferences';
import type { SharedStore } from '../platform/sharedStore';

/**
 * What the app and its headless task share: one lastNewsDate that both read and advance (or the
 * task would fetch five days again and announce old articles as new), and the remote interval.
 */
export const SHARED_KEYS: readonly string[] = [LAST_NEWS_DATE_KEY, FETCH_INTERVAL_KEY];

const INTEGER = /^-?\d+$/;

/**
 * A preferences store over a fixed set of keys of the shared store, which holds texts only and cannot
 * list its keys: integers and booleans go as their plain text. Once closed, nothing more is written.
 */
export class KvPreferences implements PreferencesStore {
  private readonly values = new Map<string, string>();
  private closed = false;

  private constructor(
    private readonly store: SharedStore,
    readonly keys: readonly string[],
  ) {}

  static async open(store: SharedStore, keys: readonly string[]): Promise<KvPreferences> {
    const prefs = new KvPreferences(store, keys);
    await prefs.catchUp();
    return prefs;
  }

  owns(key: string): boolean {
    return this.keys.includes(key);
  }

  getText(key: string): string | undefined {
    return this.values.get(key);
  }

  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    if (text === undefined || !INTEGER.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.apply(new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.apply(new Map([[key, Math.trunc(value)]]));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.apply(new Map([[key, value]]));
  }

  remove(key: string): Promise<boolean> {
    return this.apply(new Map([[key, null]]));
  }

  /** Computed on what the shared store holds now; the other context may have written meanwhile. */
  async transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    if (this.closed) return false;
    await this.catchUp();
    return this.apply(compute(this));
  }

  /** Shows at once; a key whose write fails reads as it was. */
  async apply(changes: PrefChanges): Promise<boolean> {
    if (this.closed) return false;
    const before = new Map<string, string | undefined>();
    for (const [key, value] of changes) {
      if (!this.owns(key)) throw new Error(`"${key}" is not a key of the shared store`);
      before.set(key, this.values.get(key));
      this.put(key, value);
    }
    let ok = true;
    for (const [key, value] of changes) {
      const written =
        value === null ? await this.store.remove(key) : await this.store.set(key, String(value));
      if (!written) {
        this.put(key, before.get(key) ?? null);
        ok = false;
      }
    }
    return ok;
  }

  async catchUp(): Promise<void> {
    for (const key of this.keys) this.put(key, (await this.store.get(key)) ?? null);
  }

  close(): void {
    this.closed = true;
  }

  private put(key: string, value: PrefValue | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, String(value));
  }
}

/**
 * The app's store where a headless task runs beside it: the shared keys live in the shared store,
 * everything else (the articles above all) where it was. `afterCatchUp` runs each time the app
 * looks for what other contexts wrote.
 */
export class SplitPreferences implements PreferencesStore {
  constructor(
    private readonly local: PreferencesStore,
    private readonly shared: KvPreferences,
    private readonly afterCatchUp: () => Promise<void> = async () => {},
  ) {}

  private owner(key: string): PreferencesStore {
    return this.shared.owns(key) ? this.shared : this.local;
  }

  getText(key: string): string | undefined {
    return this.owner(key).getText(key);
  }

  getInt(key: string): number | undefined {
    return this.owner(key).getInt(key);
  }

  getBool(key: string): boolean | undefined {
    return this.owner(key).getBool(key);
  }

  has(key: string): boolean {
    return this.owner(key).has(key);
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.owner(key).setText(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.owner(key).setInt(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.owner(key).setBool(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.owner(key).remove(key);
  }

  /** Atomic within each side; no transaction of the app's touches both. */
  async transact(compute: (view: PrefsView) => PrefChanges, options?: TransactOptions): Promise<boolean> {
    await this.shared.catchUp();
    let sharedChanges: PrefChanges = new Map();
    const ok = await this.local.transact((view) => {
      const changes = compute(splitView(view, this.shared));
      const localChanges: PrefChanges = new Map();
      sharedChanges = new Map();
      for (const [key, value] of changes)
        (this.shared.owns(key) ? sharedChanges : localChanges).set(key, value);
      return localChanges;
    }, options);
    return ok && (sharedChanges.size === 0 || this.shared.apply(sharedChanges));
  }

  async catchUp(): Promise<void> {
    await Promise.all([this.local.catchUp(), this.shared.catchUp()]);
    await this.afterCatchUp();
  }

  close(): void {
    this.local.close();
    this.shared.close();
  }
}

function splitView(local: PrefsView, shared: KvPreferences): PrefsView {
  const owner = (key: string) => (shared.owns(key) ? shared : local);
  return {
    getText: (key) => owner(key).getText(key),
    getInt: (key) => owner(key).getInt(key),
    getBool: (key) => owner(key).getBool(key),
    has: (key) => owner(key).has(key),
  };
}
