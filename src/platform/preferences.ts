/*
 * platform/: one interface per facility of the device (preferences, push and its permission,
 * notifications, scheduler, lifecycle, share, review, ads, video player, device). web/ holds their
 * browser implementations and native/ the phone apps' (on the Capacitor plugins), each checked
 * against its interface; only contexts/ picks one. Imports only core/.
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

/** How a transaction is queued. */
export interface TransactOptions {
  choice?: boolean;
}

/** What the reader just did: kept ahead of the store's queued work. */
export const CHOICE: TransactOptions = { choice: true };

/**
 * Everything the app keeps on the device, as keys and values: the article store (the index of
 * stored articles and a copy of each), the reader's choices (likes, saved and opened articles, the
 * read marker, text size, list density), the installation, the kept configuration and the
 * background runs' hand-over. Opened once per execution context and read from memory. Memory is
 * what the last committed write left, with this view's own writes still under way on top: a write
 * shows at once, completes with a success flag, and leaves memory as it was when it fails.
 */
export interface PreferencesStore extends PrefsView {
  setText(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * All changes land together or none do. `compute` runs against the freshest stored state, other
   * contexts' writes included, so a read-modify-write never drops what another context added.
   * Where a store can read part of itself first, the first keys of a large write are in that part.
   * A `choice` (a like, a read mark, a saved article: what the reader just did) goes ahead of the
   * store's queued work where the store has any, so that it is kept when the app closes a moment
   * later; its keys must be none that the queued work writes.
   */
  transact(compute: (view: PrefsView) => PrefChanges, options?: TransactOptions): Promise<boolean>;
  /** Takes in what other contexts stored since this view last looked (their writes are not pushed here). */
  catchUp(): Promise<void>;
  /**
   * After a write refused for want of room, where a store can free room without writing (a full
   * store refuses every write, even one that removes more than it adds): drops whole stored records
   * that hold only keys of `keys`, taking them in that order, until at least `chars` characters are
   * gone. Completes with the keys dropped: none after any other failure.
   */
  free?(keys: readonly string[], chars: number): Promise<ReadonlySet<string>>;
  close(): void;
}
