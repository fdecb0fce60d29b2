/** A value of the device's preferences store. */
export type PrefValue = string | number | boolean;

/** Keys to write, with null for a key to remove. */
export type PrefChanges = Map<string, PrefValue | null>;

export interface PrefsView {
  getText(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  has(key: string): boolean;
}

/**
 * The device's key-value store, opened once per execution context and read from memory. Writes
 * update memory at once and complete when persisted, with a success flag; a write that could not be
 * persisted is taken back from memory.
 */
export interface PreferencesStore extends PrefsView {
  setText(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * All changes land together or none do. `compute` runs against the freshest stored state, other
   * contexts' writes included, so a read-modify-write never drops what another context added.
   */
  transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean>;
  close(): void;
}

/** Reads shared by every implementation, over a map of the loaded values. */
export class MapView implements PrefsView {
  constructor(protected readonly values: Map<string, PrefValue>) {}

  getText(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
}

/** Applies changes to memory and returns what is needed to take them back. */
export function applyChanges(values: Map<string, PrefValue>, changes: PrefChanges): PrefChanges {
  const previous: PrefChanges = new Map();
  for (const [key, value] of changes) {
    previous.set(key, values.get(key) ?? null);
    if (value === null) values.delete(key);
    else values.set(key, value);
  }
  return previous;
}

/** Takes back a failed write, unless a later write changed the key again meanwhile. */
export function revertChanges(
  values: Map<string, PrefValue>,
  changes: PrefChanges,
  previous: PrefChanges,
): void {
  for (const [key, value] of changes) {
    const now = values.get(key) ?? null;
    if (now !== value) continue;
    const before = previous.get(key) ?? null;
    if (before === null) values.delete(key);
    else values.set(key, before);
  }
}
