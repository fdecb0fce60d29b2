/*
 * platform/: one interface per facility of the device (preferences, push and its permission,
 * notifications, scheduler, lifecycle, share, ads, video player, device). web/ holds their browser
 * implementations, each checked against its interface; only contexts/ picks one. Imports only core/.
 */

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
