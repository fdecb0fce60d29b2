/** What the bench page offers the runner, shared by both sides so a rename breaks the build. */

export type StoreKind = 'ours' | 'peer' | 'baseline';

export interface Timed {
  ms: number;
  /** Articles the operation handled, checked by the runner so a broken store cannot look fast. */
  count: number;
}

/** One synchronisation of the bench: its time, the characters the store wrote, the articles it added. */
export interface SyncRun {
  ms: number;
  chars: number;
  stored: number;
}

/** Milliseconds per step of our open+objectsFromPin, in the order they run. */
export interface Profile {
  phases: Record<string, number>;
  count: number;
}

/** Search over stored articles: the index's making, and typing queries into it. */
export interface SearchRuns {
  /** Articles in the index, checked by the runner. */
  count: number;
  buildMs: number;
  /** The longest stretch of the build without a turn for the page. */
  longestSliceMs: number;
  /** Per run: the slowest keystroke of typing the run's queries letter by letter. */
  slowestKeystrokeMs: number[];
}

export interface StoreBenchApi {
  /** Deletes every database and localStorage entry of the origin. */
  reset(): Promise<void>;
  /** Fills the store kind with `count` articles by its fastest means; not a measurement. */
  populate(kind: StoreKind, count: number): Promise<number>;
  /** A fresh open of the store kind, then every stored article decoded. */
  load(kind: StoreKind): Promise<Timed>;
  /** Stores `count` new articles (ids drawn from `seed`) onto an open store; only the store call is timed. */
  pin(kind: StoreKind, count: number, seed: number): Promise<Timed>;
  /** The floor: the same copies as one record, read and parsed once. */
  populateFloor(count: number): Promise<number>;
  loadFloor(): Promise<Timed>;
  /** Synchronisations of `count` new articles each onto our populated store, one after another. */
  syncRuns(runs: number, count: number, seed: number): Promise<SyncRun[]>;
  /** Our open+objectsFromPin taken apart step by step, from the same building blocks. */
  profile(): Promise<Profile>;
  /** How many articles the peer's default storage (localStorage) holds when asked to store `count`. */
  peerLocalStorageCapacity(count: number): Promise<number>;
  /** Search over `count` articles, typed in `runs` runs. */
  searchRuns(count: number, runs: number): Promise<SearchRuns>;
}

declare global {
  interface Window {
    storeBench?: StoreBenchApi;
  }
}
