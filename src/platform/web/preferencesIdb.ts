/*
 * platform/web/: the browser's implementations of the facilities in platform/. Imports only core/
 * and platform/.
 */

import type { Logger } from '../../core/logger';
import type { PrefChanges, PreferencesStore, PrefsView, PrefValue } from '../preferences';
import {
  applyChange,
  applyChunk,
  type Change,
  type Chunk,
  changeFrom,
  chunkChanges,
  chunkId,
  chunkSize,
  chunksFor,
  isChunk,
  mergeChunks,
} from './chunks';
import { MapView, ValueReader } from './mapView';

export { storedValues, valuesChunk as toChunk } from './chunks';

/** The chunks, in the order to add them, that the store writes for these values as one write. */
export function chunksForValues(values: Map<string, PrefValue>): Chunk[] {
  return chunksFor([...values].map(([key, value]): [string, Change] => [key, { value }]));
}

/**
 * On disk the store is a log of chunks, each holding the keys of one write. Opening reads every chunk
 * in one request and replays them: measured, a few large records open several times faster than one
 * record per key. When the log grows long, its newest chunks are merged, the smaller ones more often
 * than the larger (as a binary counter carries), so a write costs in proportion to what it adds.
 */

/** The database every context of the app opens, and its one object store. */
export const DATABASE_NAME = 'quirvo-preferences';
export const CHUNK_STORE = 'chunks';
/** 2: chunks may hold fronts, which a view of version 1 would misread; it cannot open version 2. */
const DATABASE_VERSION = 2;
/** Neighbours of one level that are merged into one chunk of the next. */
const TIER_RUN = 4;
/**
 * Chunks of the lowest level merged at once: a synchronisation writes two or three, so most
 * synchronisations set off no merge at all.
 */
const FIRST_RUN = 16;
/** A chunk this large or smaller can be of the lowest level; each level above is TIER_RUN times larger. */
const TIER_BASE = 65_536;
/** Merges wait until the log has more chunks than this: most writes then cost only themselves. */
const MERGE_AFTER = 12;
/** Chunks beyond this many are merged even without a full run of one level. */
const MAX_CHUNKS = 40;
/** The newest chunks, left out of merges. */
const KEEP_NEWEST = 2;
/** Characters of superseded values worth a merge of the whole log, once they outweigh the rest. */
const FOLD_GARBAGE = 1_000_000;

export interface IdbOptions {
  name?: string;
  factory?: IDBFactory;
  logger?: Logger;
  /** A read started earlier (see readPreferences). */
  read?: Promise<StoredChunks>;
}

export interface StoredChunks {
  db: IDBDatabase;
  chunks: unknown[];
}

/**
 * Starts reading the whole store. The window starts this before its code has finished loading, so
 * the read overlaps start-up instead of following it. After a first read of the newest chunks, its
 * connection is used, and its chunks when they were all there were.
 */
export async function readPreferences(
  factory: IDBFactory = indexedDB,
  name = DATABASE_NAME,
  newest?: NewestRead,
): Promise<StoredChunks> {
  if (newest?.complete) return { db: newest.db, chunks: [...newest.chunks].reverse() };
  const db = newest?.db ?? (await openDatabase(factory, name));
  // All of it again, not only what lies below the first read: another context may have merged
  // chunks across that line meanwhile. The newest chunks are the small ones.
  const chunks = await request<unknown[]>(
    db.transaction(CHUNK_STORE, 'readonly').objectStore(CHUNK_STORE).getAll(),
  );
  return { db, chunks };
}

/** What a first read of the newest chunks found. */
export interface NewestRead {
  db: IDBDatabase;
  /** Each key's newest value; a text that grew at its front reads as the part of it found so far. */
  view: PrefsView;
  /** The chunks read, newest first: one consistent snapshot. */
  chunks: unknown[];
  /** Whether that was the whole store. */
  complete: boolean;
}

/** Characters after which a first read gives up and leaves the rest to the whole read. */
const NEWEST_MAX = 2_000_000;

/** Reads chunks from the newest back until `enough` says the view holds what its caller needs. */
export async function readNewest(
  enough: (view: PrefsView) => boolean,
  factory: IDBFactory = indexedDB,
  name = DATABASE_NAME,
): Promise<NewestRead> {
  const db = await openDatabase(factory, name);
  const view = new NewestValues();
  const chunks: unknown[] = [];
  let read = 0;
  return new Promise((resolve, reject) => {
    const cursor = db.transaction(CHUNK_STORE, 'readonly').objectStore(CHUNK_STORE).openCursor(null, 'prev');
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at === null) {
        resolve({ db, view, chunks, complete: true });
        return;
      }
      chunks.push(at.value);
      if (isChunk(at.value)) {
        view.addOlder(at.value);
        read += chunkSize(at.value);
      }
      if (view.whole) resolve({ db, view, chunks, complete: true });
      else if (read > NEWEST_MAX || enough(view)) resolve({ db, view, chunks, complete: false });
      else at.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
}

/** Values gathered from the newest chunk back: the first value found for a key is its newest. */
class NewestValues extends ValueReader {
  private readonly found = new Map<string, PrefValue | null>();
  /** Fronts found above any value of their key, newest first. */
  private readonly fronts = new Map<string, string[]>();
  /** A base was reached: nothing older exists. */
  whole = false;

  addOlder(chunk: Chunk): void {
    for (const [key, change] of chunkChanges(chunk)) {
      if (this.found.has(key)) continue;
      const above = this.fronts.get(key);
      if ('front' in change) {
        if (above) above.push(change.front);
        else this.fronts.set(key, [change.front]);
        continue;
      }
      this.fronts.delete(key);
      const { value } = change;
      this.found.set(key, above && typeof value === 'string' ? above.join('') + value : value);
    }
    if (chunk.base) this.whole = true;
  }

  protected lookup(key: string): PrefValue | undefined {
    if (this.found.has(key)) return this.found.get(key) ?? undefined;
    return this.fronts.get(key)?.join('');
  }
}

export async function openIdbPreferences(options: IdbOptions = {}): Promise<IdbPreferences> {
  const factory = options.factory ?? indexedDB;
  const name = options.name ?? DATABASE_NAME;
  const { db, chunks } = await (options.read ?? readPreferences(factory, name));
  const store = new IdbPreferences({ factory, name, logger: options.logger }, db);
  store.absorb(chunks);
  return store;
}

interface Pending {
  changes: PrefChanges;
}

/** What this view knows of one stored chunk, for choosing merges. */
interface Known {
  id: number;
  size: number;
  level: number;
}

interface Connection {
  factory: IDBFactory;
  name: string;
  logger?: Logger;
}

export class IdbPreferences extends ValueReader implements PreferencesStore {
  /** The state the last committed transaction left, as far as this view has read the log. */
  private readonly committed = new Map<string, PrefValue>();
  private readonly committedView = new MapView(this.committed);
  /** This view's writes not committed yet, in the order their transactions run. */
  private readonly pending: Pending[] = [];
  private overlay = new Map<string, PrefValue | null>();
  /** Highest chunk id this view has applied, its own writes included. */
  private seen = 0;
  private known: Known[] = [];
  private garbage = 0;
  private merging = false;
  private closed = false;
  private db: IDBDatabase | undefined;
  private opening: Promise<IDBDatabase> | undefined;
  /** Transactions start in call order, also while the database is being reopened. */
  private order: Promise<unknown> = Promise.resolve();
  /** Characters this view has written to disk, merges included. */
  charsWritten = 0;

  constructor(
    private readonly connection: Connection,
    db: IDBDatabase,
  ) {
    super();
    this.attach(db);
  }

  protected lookup(key: string): PrefValue | undefined {
    if (this.overlay.has(key)) return this.overlay.get(key) ?? undefined;
    return this.committed.get(key);
  }

  /** Applies chunks of the log that this view has not seen yet, in id order. */
  absorb(chunks: readonly unknown[]): void {
    const { logger } = this.connection;
    for (const chunk of chunks) {
      const id = chunkId(chunk) ?? 0;
      if (id <= this.seen) continue;
      this.seen = id;
      if (!isChunk(chunk)) {
        logger?.log(`preferences: damaged chunk ${id} skipped`);
        continue;
      }
      // A base written by another view's merge replaces everything before it.
      if (chunk.base) this.known = [];
      this.known.push(known(id, chunk));
      this.garbage += applyChunk(this.committed, chunk, logger);
    }
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.write(new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(new Map([[key, Math.trunc(value)]]));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(new Map([[key, value]]));
  }

  remove(key: string): Promise<boolean> {
    return this.write(new Map([[key, null]]));
  }

  /** A plain write shows in memory at once; a transact shows once its computation has run. */
  private write(changes: PrefChanges): Promise<boolean> {
    return this.persist(() => changes, changes);
  }

  transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    return this.persist(() => compute(this.committedView));
  }

  catchUp(): Promise<void> {
    return this.run('readonly', (store) => {
      const newer = store.getAll(IDBKeyRange.lowerBound(this.seen, true));
      newer.onsuccess = () => this.absorb(newer.result);
    }).then(() => undefined);
  }

  /**
   * One readwrite transaction: first catch up with chunks other contexts wrote since this view last
   * looked, then add this write's chunk. IndexedDB runs readwrite transactions on a store one at a
   * time and in the order they were made, so the computation sees what the write will land on, and
   * this view's earlier writes are committed by then.
   */
  private persist(changesFor: () => PrefChanges, shown?: PrefChanges): Promise<boolean> {
    const entry: Pending = { changes: shown ?? new Map() };
    this.pending.push(entry);
    if (shown) this.rebuildOverlay();
    let chunkIdAdded = 0;
    let applied: Array<[string, Change]> | undefined;
    return this.run('readwrite', (store) => {
      const newer = store.getAll(IDBKeyRange.lowerBound(this.seen, true));
      newer.onsuccess = () => {
        this.absorb(newer.result);
        const changes = changesFor();
        entry.changes = changes;
        this.rebuildOverlay();
        const list = [...changes].map(([key, value]): [string, Change] => [
          key,
          changeFrom(this.committed.get(key), value),
        ]);
        applied = list;
        for (const chunk of chunksFor(list)) {
          const added = store.add(chunk);
          this.charsWritten += chunkSize(chunk);
          added.onsuccess = () => {
            chunkIdAdded = added.result as number;
            this.known.push(known(chunkIdAdded, chunk));
          };
        }
      };
    }).then((ok) => {
      this.pending.splice(this.pending.indexOf(entry), 1);
      if (ok && applied) {
        for (const [key, change] of applied) this.garbage += applyChange(this.committed, key, change);
        this.seen = Math.max(this.seen, chunkIdAdded);
      } else if (!ok) {
        this.known = this.known.filter((known) => known.id <= this.seen);
      }
      this.rebuildOverlay();
      if (ok) this.mergeIfLong();
      return ok;
    });
  }

  private rebuildOverlay(): void {
    if (this.pending.length === 0) {
      if (this.overlay.size > 0) this.overlay = new Map();
      return;
    }
    const overlay = new Map<string, PrefValue | null>();
    for (const { changes } of this.pending) for (const [key, value] of changes) overlay.set(key, value);
    this.overlay = overlay;
  }

  /**
   * Runs one transaction in call order; completes with whether it committed. A failure to start one
   * (the database gone, a newer version of the app holding it) is logged and reported the same way.
   */
  private run(mode: IDBTransactionMode, body: (store: IDBObjectStore) => void): Promise<boolean> {
    const { logger } = this.connection;
    if (this.closed) {
      logger?.log('preferences: write after close refused');
      return Promise.resolve(false);
    }
    const ran = this.order.then(async () => {
      const tx = await this.transaction(mode);
      return new Promise<boolean>((resolve) => {
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => {
          logger?.log(`preferences: write not stored: ${tx.error?.message ?? 'aborted'}`);
          resolve(false);
        };
        try {
          body(tx.objectStore(CHUNK_STORE));
        } catch (error) {
          logger?.log(`preferences: write failed: ${String(error)}`);
          tx.abort();
        }
      });
    });
    const settled = ran.catch((error: unknown) => {
      logger?.log(`preferences: write failed: ${String(error)}`);
      return false;
    });
    this.order = settled;
    return settled;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.database();
    try {
      return db.transaction(CHUNK_STORE, mode);
    } catch (error) {
      // The browser may have closed the connection before its close event arrived.
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this.lost(db, 'the connection was closed');
      return (await this.database()).transaction(CHUNK_STORE, mode);
    }
  }

  private database(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= openDatabase(this.connection.factory, this.connection.name).then(
      (db) => {
        this.opening = undefined;
        this.attach(db);
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private attach(db: IDBDatabase): void {
    this.db = db;
    // A newer version of the app in another tab waits for every older connection to close.
    db.onversionchange = () => {
      db.close();
      this.lost(db, 'a newer version of the app asked for it');
    };
    db.onclose = () => this.lost(db, 'the browser closed it');
  }

  private lost(db: IDBDatabase, why: string): void {
    if (this.db !== db) return;
    this.db = undefined;
    this.connection.logger?.log(`preferences: store closed (${why}); reopening it at the next use`);
  }

  /**
   * Merges chunks as tiers: a run of TIER_RUN neighbours of one level becomes one chunk of the next
   * level, so each character is rewritten about once per level, not once per write. A chunk's level
   * is the number of merges behind it, and at least what its size says (a large write starts high). The newest chunks stay as they are: a first read finds the newest
   * keys there. Superseded values are dropped by a merge of the whole log once they outweigh the rest.
   * Merging only once the log is longer than MERGE_AFTER keeps most writes free of any merge.
   */
  private mergeIfLong(): void {
    const last = this.known.length - 1 - KEEP_NEWEST;
    if (this.merging || last < 1) return;
    const total = this.known.reduce((sum, known) => sum + known.size, 0);
    let range: [number, number] | undefined;
    if (this.garbage > FOLD_GARBAGE && this.garbage * 2 > total) range = [0, last];
    else if (this.known.length > MERGE_AFTER) {
      let end = last;
      for (let i = last; i >= 0; i--) {
        const tier = this.known[i]?.level ?? 0;
        if (i === 0 || (this.known[i - 1]?.level ?? 0) !== tier) {
          if (end - i + 1 >= (tier === 0 ? FIRST_RUN : TIER_RUN)) {
            range = [i, end];
            break;
          }
          end = i - 1;
        }
      }
      if (range === undefined && this.known.length > MAX_CHUNKS) range = [last - 1, last];
    }
    if (range === undefined) return;
    const from = this.known[range[0]]?.id ?? 0;
    const to = this.known[range[1]]?.id ?? 0;
    this.merging = true;
    void this.merge(from, to).finally(() => {
      this.merging = false;
    });
  }

  /**
   * Merges the stored chunks with ids from..to into one chunk at `to`. A view that has read part of
   * the run already applies the merged chunk safely: values are final and fronts say their total.
   */
  private async merge(from: number, to: number): Promise<void> {
    let merged: Chunk | undefined;
    let last = to;
    let level = 0;
    const ok = await this.run('readwrite', (store) => {
      const newer = store.getAll(IDBKeyRange.lowerBound(this.seen, true));
      newer.onsuccess = () => this.absorb(newer.result);
      const older = store.count(IDBKeyRange.upperBound(from, true));
      const range = store.getAll(IDBKeyRange.bound(from, to));
      range.onsuccess = () => {
        const chunks = (range.result as unknown[]).filter(isChunk);
        if (chunks.length < 2) return;
        last = Math.max(...chunks.map((chunk) => chunk.id ?? 0));
        merged = mergeChunks(chunks, older.result === 0, this.connection.logger);
        merged.id = last;
        level = Math.max(...chunks.map((chunk) => levelOf(chunk))) + 1;
        merged.level = level;
        store.delete(IDBKeyRange.bound(from, last));
        store.put(merged);
        this.charsWritten += chunkSize(merged);
      };
    });
    if (!ok || !merged) return;
    const kept = this.known.filter((known) => known.id < from || known.id > last);
    const size = { id: last, size: chunkSize(merged), level: Math.max(level, levelOf(merged)) };
    this.known = merged.base ? [size, ...kept.filter((known) => known.id > last)] : [...kept, size];
    this.known.sort((a, b) => a.id - b.id);
    if (merged.base) this.garbage = 0;
  }

  /** Closes once the transactions already asked for have run. */
  close(): void {
    this.closed = true;
    void this.order.then(() => {
      this.db?.close();
      this.db = undefined;
    });
  }
}

function levelOf(chunk: Chunk): number {
  const bySize = Math.floor(Math.log(Math.max(chunkSize(chunk), TIER_BASE) / TIER_BASE) / Math.log(TIER_RUN));
  return Math.max(chunk.level ?? 0, bySize);
}

function known(id: number, chunk: Chunk): Known {
  return { id, size: chunkSize(chunk), level: levelOf(chunk) };
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let refused = false;
    const open = factory.open(name, DATABASE_VERSION);
    // Version 1 had the same object store: its chunks load as they are.
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(CHUNK_STORE))
        open.result.createObjectStore(CHUNK_STORE, { keyPath: 'id', autoIncrement: true });
    };
    open.onsuccess = () => {
      if (refused) open.result.close();
      else resolve(open.result);
    };
    open.onerror = () => reject(open.error);
    open.onblocked = () => {
      refused = true;
      reject(new Error('preferences store held by an older version of the app in another tab'));
    };
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
