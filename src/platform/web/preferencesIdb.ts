/*
 * platform/web/: the browser's implementations of the facilities in platform/. Imports only core/
 * and platform/.
 */

import type { Logger } from '../../core/logger';
import { DATABASE_NAME, INDEX_KEY } from '../../core/names';
import type { PrefChanges, PreferencesStore, PrefsView, PrefValue, TransactOptions } from '../preferences';
import {
  applyChange,
  applyChunk,
  type Change,
  type Chunk,
  COPY_RECORD,
  changeFrom,
  chunkChanges,
  chunkId,
  chunkSize,
  chunksFor,
  copyPieces,
  isChunk,
  isCopies,
  mergeChunks,
  narrowed,
  toChunk,
} from './chunks';
import { ValueReader } from './mapView';

export { storedValues, valuesChunk as toChunk } from './chunks';

/**
 * The chunks, in the order to add them, that the store writes for these values as one write (the
 * layout of a store without copy records, which the store reads as well).
 */
export function chunksForValues(values: Map<string, PrefValue>): Chunk[] {
  return chunksFor([...values].map(([key, value]): [string, Change] => [key, { value }]));
}

/**
 * On disk the store is a log of chunks, each holding the keys of one write. Opening reads every chunk
 * in one request and replays them: measured, a few large records open several times faster than one
 * record per key. When the log grows long, its newest chunks are merged, the smaller ones more often
 * than the larger (as a binary counter carries), so a write costs in proportion to what it adds.
 */

/**
 * The database every context of the app opens, its log of chunks, and the records of article copies.
 * A copy is written once and never changed, so its records sit apart from the log: no base clears
 * them, and when room runs out the oldest go whole, in a transaction that only deletes (Chromium
 * counts a transaction that also writes at all it writes, and refuses it in a full store).
 */
export { DATABASE_NAME };
export const CHUNK_STORE = 'chunks';
export const COPY_STORE = 'copies';
const STORES = [CHUNK_STORE, COPY_STORE];
/**
 * 2: chunks may hold fronts, which a view of version 1 would misread. 3: copies have their own
 * records, which an older view would not read. An older view cannot open a newer version.
 */
const DATABASE_VERSION = 3;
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
/**
 * Copy records are made about 1/COPY_RECORDS of all copies (and at least COPY_RECORD characters):
 * Chromium keeps each large record in a file of its own, and every file read costs, while a full
 * store frees room a record at a time. Records under half that size are merged once there are more
 * of them than COPY_MERGE_AFTER.
 */
const COPY_RECORDS = 12;
const COPY_MERGE_AFTER = 16;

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
  /** The copy records, in id order. */
  copies: unknown[];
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
  if (newest?.complete)
    return { db: newest.db, chunks: [...newest.chunks].reverse(), copies: [...newest.copies].reverse() };
  const db = newest?.db ?? (await openDatabase(factory, name));
  // All of it again, not only what lies below the first read: another context may have merged
  // chunks across that line meanwhile. The newest chunks are the small ones.
  const tx = db.transaction(STORES, 'readonly');
  const [chunks, copies] = await Promise.all([
    readRecords(tx.objectStore(CHUNK_STORE)),
    readRecords(tx.objectStore(COPY_STORE)),
  ]);
  return { db, chunks, copies };
}

/**
 * Every record of a store, in key order, each asked for on its own: Chromium reads the large records
 * of one getAll one after another, and those of separate requests side by side (measured, a store of
 * a dozen records of megabytes opens about 40 % sooner).
 */
function readRecords(store: IDBObjectStore): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const keys = store.getAllKeys();
    keys.onerror = () => reject(keys.error);
    keys.onsuccess = () => {
      const records: unknown[] = new Array(keys.result.length);
      let waiting = keys.result.length;
      if (waiting === 0) resolve(records);
      keys.result.forEach((key, i) => {
        const one = store.get(key);
        one.onerror = () => reject(one.error);
        one.onsuccess = () => {
          records[i] = one.result;
          if (--waiting === 0) resolve(records);
        };
      });
    };
  });
}

/** What a first read of the newest chunks found. */
export interface NewestRead {
  db: IDBDatabase;
  /** Each key's newest value; a text that grew at its front reads as the part of it found so far. */
  view: PrefsView;
  /** The chunks read, newest first: one consistent snapshot. */
  chunks: unknown[];
  /** The copy records read, newest first, in the same snapshot. */
  copies: unknown[];
  /** Whether that was the whole store. */
  complete: boolean;
}

/** Characters after which a first read gives up and leaves the rest to the whole read. */
const NEWEST_MAX = 2_000_000;

/**
 * Reads chunks and copy records from the newest back, one of each at a time, until `enough` says the
 * view holds what its caller needs.
 */
export async function readNewest(
  enough: (view: PrefsView) => boolean,
  factory: IDBFactory = indexedDB,
  name = DATABASE_NAME,
): Promise<NewestRead> {
  const db = await openDatabase(factory, name);
  const view = new NewestValues();
  const chunks: unknown[] = [];
  const copies: unknown[] = [];
  let read = 0;
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORES, 'readonly');
    const logCursor = tx.objectStore(CHUNK_STORE).openCursor(null, 'prev');
    const copyCursor = tx.objectStore(COPY_STORE).openCursor(null, 'prev');
    let logDone = false;
    let copiesDone = false;
    let waiting = 2;
    let settled = false;
    // Both cursors step, then the view is judged: the newest copies come with the newest index.
    const stepped = () => {
      if (--waiting > 0 || settled) return;
      const complete = (logDone || view.whole) && copiesDone;
      if (complete || read > NEWEST_MAX || enough(view)) {
        settled = true;
        resolve({ db, view, chunks, copies, complete });
        return;
      }
      waiting = 0;
      if (!logDone && !view.whole) {
        waiting++;
        logCursor.result?.continue();
      }
      if (!copiesDone) {
        waiting++;
        copyCursor.result?.continue();
      }
    };
    logCursor.onsuccess = () => {
      const at = logCursor.result;
      if (at === null) logDone = true;
      else {
        chunks.push(at.value);
        if (isChunk(at.value)) {
          view.addOlder(at.value);
          read += chunkSize(at.value);
        }
      }
      stepped();
    };
    copyCursor.onsuccess = () => {
      const at = copyCursor.result;
      if (at === null) copiesDone = true;
      else {
        copies.push(at.value);
        if (isCopies(at.value)) {
          view.addCopies(at.value);
          read += chunkSize(at.value);
        }
      }
      stepped();
    };
    logCursor.onerror = () => reject(logCursor.error);
    copyCursor.onerror = () => reject(copyCursor.error);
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

  /** Copies never change: whichever record holds one holds its only value. */
  addCopies(chunk: Chunk): void {
    for (const [key, change] of chunkChanges(chunk))
      if ('value' in change && change.value !== null) this.found.set(key, change.value);
  }

  protected lookup(key: string): PrefValue | undefined {
    if (this.found.has(key)) return this.found.get(key) ?? undefined;
    return this.fronts.get(key)?.join('');
  }
}

export async function openIdbPreferences(options: IdbOptions = {}): Promise<IdbPreferences> {
  const factory = options.factory ?? indexedDB;
  const name = options.name ?? DATABASE_NAME;
  const { db, chunks, copies } = await (options.read ?? readPreferences(factory, name));
  const store = new IdbPreferences({ factory, name, logger: options.logger }, db);
  store.absorb(chunks, copies);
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

/** What this view knows of one copy record: the keys it holds, for freeing room. */
interface KnownCopies {
  id: number;
  size: number;
  keys: readonly string[];
}

/** Wraps a step of a transaction so that a throw aborts it. */
type Guard = (step: () => void) => () => void;

interface Connection {
  factory: IDBFactory;
  name: string;
  logger?: Logger;
}

export class IdbPreferences extends ValueReader implements PreferencesStore {
  /** The state the last committed transaction left, as far as this view has read the log. */
  private readonly committed = new Map<string, PrefValue>();
  /** The copies of the copy records this view has read, apart: a base of the log leaves them. */
  private readonly copies = new Map<string, PrefValue>();
  private readonly committedView = new CommittedView(this.committed, this.copies);
  /** This view's writes not committed yet, in the order their transactions run. */
  private readonly pending: Pending[] = [];
  private overlay = new Map<string, PrefValue | null>();
  /** Highest chunk id this view has applied, its own writes included. */
  private seen = 0;
  private known: Known[] = [];
  /** Highest copy record id this view has applied, and the records it knows of, oldest first. */
  private seenCopies = 0;
  private knownCopies: KnownCopies[] = [];
  private garbage = 0;
  private merging = false;
  private mergingCopies = false;
  /** The last write that failed was refused for want of room: only then may copies be dropped. */
  private full = false;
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
    return this.committed.get(key) ?? this.copies.get(key);
  }

  /** Applies chunks of the log and copy records that this view has not seen yet, in id order. */
  absorb(chunks: readonly unknown[], copies: readonly unknown[] = []): void {
    const { logger } = this.connection;
    for (const record of copies) {
      const id = chunkId(record) ?? 0;
      if (id <= this.seenCopies) continue;
      this.seenCopies = id;
      if (!isCopies(record)) {
        logger?.log(`preferences: damaged copy record ${id} skipped`);
        continue;
      }
      this.knownCopies.push(knownCopies(id, record));
      addCopies(this.copies, record);
    }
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
    return this.writeAtOnce(changes) ?? this.persist(() => changes, changes);
  }

  /**
   * A small plain write (a choice of the reader's: a flag, a number, a short text) goes to disk in a
   * transaction of its own, started at once and committed as soon as its chunk is added: it waits
   * for no read of other contexts' chunks and for none of the store's queued work (a
   * synchronisation's articles, merges), so a choice is kept even when the app is closed a moment
   * later. Its chunk is read back in id order with the rest of the log, so every view, this one at
   * its next read included, applies it where it stands among the others' writes. A write of a key
   * that an earlier write of this view still holds takes the ordinary way, after it; a transaction
   * still to compute its keys cannot be seen, and none of the app's keys is written both ways.
   * Undefined where the write must take the ordinary way.
   */
  private writeAtOnce(changes: PrefChanges): Promise<boolean> | undefined {
    if (this.closed || !isChoice(changes)) return undefined;
    if (this.pending.some((earlier) => [...changes.keys()].some((key) => earlier.changes.has(key))))
      return undefined;
    const tx = this.startNow('readwrite');
    if (!tx) return undefined;
    const entry: Pending = { changes };
    this.pending.push(entry);
    this.rebuildOverlay();
    const list = [...changes].map(([key, value]): [string, Change] => [key, { value }]);
    const { logger } = this.connection;
    let chunk: Chunk | undefined;
    let id = 0;
    return new Promise<boolean>((resolve) => {
      tx.oncomplete = () => {
        this.full = false;
        let replaced = 0;
        for (const [key, change] of list) {
          replaced += applyChange(this.committed, key, change);
          this.copies.delete(key);
        }
        this.pending.splice(this.pending.indexOf(entry), 1);
        this.rebuildOverlay();
        // Right after what this view has read, nothing of another's can lie between: the chunk
        // counts as read. Otherwise the next read takes it in with the chunks before it.
        if (chunk && id === this.seen + 1) {
          this.seen = id;
          this.known.push(known(id, chunk));
          this.garbage += replaced;
          this.mergeIfLong();
        }
        resolve(true);
      };
      tx.onabort = () => {
        logger?.log(`preferences: write not stored: ${tx.error?.message ?? 'aborted'}`);
        this.full = tx.error?.name === 'QuotaExceededError';
        this.pending.splice(this.pending.indexOf(entry), 1);
        this.rebuildOverlay();
        resolve(false);
      };
      try {
        const added = narrowed(toChunk(list));
        const request = tx.objectStore(CHUNK_STORE).add(added);
        request.onsuccess = () => {
          chunk = added;
          id = request.result as number;
        };
        this.charsWritten += chunkSize(added);
        tx.commit?.();
      } catch (error) {
        logger?.log(`preferences: write failed: ${String(error)}`);
        this.full = error instanceof DOMException && error.name === 'QuotaExceededError';
        tx.abort();
      }
    });
  }

  transact(compute: (view: PrefsView) => PrefChanges, options?: TransactOptions): Promise<boolean> {
    return this.persist(() => compute(this.committedView), undefined, options?.choice === true);
  }

  catchUp(): Promise<void> {
    return this.run('readonly', (tx, guard) => this.readNewer(tx, guard)).then(() => undefined);
  }

  /** Reads what other contexts stored since this view last looked, and applies it. */
  private readNewer(tx: IDBTransaction, guard: Guard, then?: () => void): void {
    const copies = tx.objectStore(COPY_STORE).getAll(IDBKeyRange.lowerBound(this.seenCopies, true));
    const newer = tx.objectStore(CHUNK_STORE).getAll(IDBKeyRange.lowerBound(this.seen, true));
    // Requests of one transaction succeed in the order they were made.
    newer.onsuccess = guard(() => {
      this.absorb(newer.result, copies.result);
      then?.();
    });
  }

  /**
   * Drops the oldest copy records, in one transaction that only deletes. Another view that still
   * holds those copies in memory shows them until it reopens; the index it catches up with no longer
   * lists them.
   */
  async free(keys: readonly string[], chars: number): Promise<ReadonlySet<string>> {
    if (!this.full) return new Set();
    const wanted = new Set(keys);
    const recordOf = new Map<string, KnownCopies>();
    for (const record of this.knownCopies) for (const key of record.keys) recordOf.set(key, record);
    const chosen = new Set<KnownCopies>();
    let freed = 0;
    for (const key of keys) {
      if (freed >= chars) break;
      const record = recordOf.get(key);
      if (record === undefined || chosen.has(record) || !record.keys.every((held) => wanted.has(held)))
        continue;
      chosen.add(record);
      freed += record.size;
    }
    const dropped = new Set<string>();
    if (chosen.size === 0) return dropped;
    // Each record is read again first (reads cost no room): another view may have merged more
    // copies into it meanwhile, and a record holding any key not offered stays.
    const gone: string[][] = [];
    const deleted = new Set<KnownCopies>();
    const ok = await this.run('readwrite', (tx, guard) => {
      const store = tx.objectStore(COPY_STORE);
      for (const record of chosen) {
        const now = store.get(record.id);
        now.onsuccess = guard(() => {
          const keys = isCopies(now.result) ? (now.result.packedKeys ?? []) : [];
          if (keys.length === 0 || !keys.every((held) => wanted.has(held))) return;
          store.delete(record.id);
          deleted.add(record);
          gone.push(keys);
        });
      }
    });
    if (!ok) return dropped;
    for (const keys of gone)
      for (const key of keys) {
        this.copies.delete(key);
        dropped.add(key);
      }
    this.knownCopies = this.knownCopies.filter((record) => !deleted.has(record));
    return dropped;
  }

  /**
   * One readwrite transaction: first catch up with chunks other contexts wrote since this view last
   * looked, then add this write's chunk. IndexedDB runs readwrite transactions on a store one at a
   * time and in the order they were made, so the computation sees what the write will land on, and
   * this view's earlier writes are committed by then.
   */
  /** `atOnce`: started now, ahead of the transactions still queued (a choice of the reader's). */
  private persist(changesFor: () => PrefChanges, shown?: PrefChanges, atOnce = false): Promise<boolean> {
    const entry: Pending = { changes: shown ?? new Map() };
    this.pending.push(entry);
    if (shown) this.rebuildOverlay();
    let chunkIdAdded = 0;
    let copyIdAdded = 0;
    let applied: Array<[string, Change]> | undefined;
    let copied: Array<[string, Change]> = [];
    return this.run(
      'readwrite',
      (tx, guard) => {
        this.readNewer(tx, guard, () => {
          const changes = changesFor();
          entry.changes = changes;
          this.rebuildOverlay();
          const list = [...changes].map(([key, value]): [string, Change] => [
            key,
            changeFrom(this.committed.get(key) ?? this.copies.get(key), value),
          ]);
          [copied, applied] = this.splitCopies(list);
          const copyStore = tx.objectStore(COPY_STORE);
          const adding = copied.reduce(
            (sum, [, change]) =>
              sum + ('value' in change && typeof change.value === 'string' ? change.value.length : 0),
            0,
          );
          for (const record of copyPieces(copied, this.copyRecordSize(adding)).map(narrowed)) {
            const added = copyStore.add(record);
            this.charsWritten += chunkSize(record);
            added.onsuccess = () => {
              copyIdAdded = added.result as number;
              this.knownCopies.push(knownCopies(copyIdAdded, record));
            };
          }
          const store = tx.objectStore(CHUNK_STORE);
          for (const chunk of applied.length > 0 || copied.length === 0
            ? chunksFor(applied).map(narrowed)
            : []) {
            const added = store.add(chunk);
            this.charsWritten += chunkSize(chunk);
            added.onsuccess = () => {
              chunkIdAdded = added.result as number;
              this.known.push(known(chunkIdAdded, chunk));
            };
          }
        });
      },
      atOnce,
    ).then((ok) => {
      this.pending.splice(this.pending.indexOf(entry), 1);
      if (ok && applied) {
        for (const [key, change] of applied) {
          this.garbage += applyChange(this.committed, key, change);
          this.copies.delete(key);
        }
        for (const [key, change] of copied) applyChange(this.copies, key, change);
        this.seen = Math.max(this.seen, chunkIdAdded);
        this.seenCopies = Math.max(this.seenCopies, copyIdAdded);
      } else if (!ok) {
        this.known = this.known.filter((known) => known.id <= this.seen);
        this.knownCopies = this.knownCopies.filter((known) => known.id <= this.seenCopies);
      }
      this.rebuildOverlay();
      if (ok) {
        this.mergeIfLong();
        this.mergeCopiesIfMany();
      }
      return ok;
    });
  }

  /**
   * The changes that store new article copies (texts under keys that this write adds to the index),
   * and the rest. A copy is never written again, so it may live in a record of its own.
   */
  private splitCopies(list: Array<[string, Change]>): [Array<[string, Change]>, Array<[string, Change]>] {
    const index = list.find(([key]) => key === INDEX_KEY)?.[1];
    const added = index && ('front' in index ? index.front : index.value);
    if (typeof added !== 'string' || added === '') return [[], list];
    const listed = new Set(added.split(';'));
    const copies: Array<[string, Change]> = [];
    const rest: Array<[string, Change]> = [];
    for (const entry of list) {
      const [key, change] = entry;
      const copy =
        key !== INDEX_KEY &&
        listed.has(key) &&
        'value' in change &&
        typeof change.value === 'string' &&
        !this.committed.has(key) &&
        !this.copies.has(key);
      (copy ? copies : rest).push(entry);
    }
    return [copies, rest];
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
  private run(
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction, guard: Guard) => void,
    atOnce = false,
  ): Promise<boolean> {
    const { logger } = this.connection;
    if (this.closed) {
      logger?.log('preferences: write after close refused');
      return Promise.resolve(false);
    }
    // Ahead of the queue: the database orders it after the one transaction already started, and
    // the queued ones read what it wrote when they start.
    const started = atOnce ? this.startNow(mode) : undefined;
    if (started) return this.complete(started, mode, body);
    const ran = this.order.then(async () => this.complete(await this.transaction(mode), mode, body));
    const settled = ran.catch((error: unknown) => {
      logger?.log(`preferences: write failed: ${String(error)}`);
      return false;
    });
    this.order = settled;
    return settled;
  }

  /** A transaction started at once where the database is open now; undefined otherwise. */
  private startNow(mode: IDBTransactionMode): IDBTransaction | undefined {
    try {
      return this.db?.transaction(STORES, mode);
    } catch {
      return undefined;
    }
  }

  /** Runs `body` in `tx`; completes with whether it committed. */
  private complete(
    tx: IDBTransaction,
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction, guard: Guard) => void,
  ): Promise<boolean> {
    const { logger } = this.connection;
    return new Promise<boolean>((resolve) => {
      tx.oncomplete = () => {
        if (mode === 'readwrite') this.full = false;
        resolve(true);
      };
      let refused = false;
      tx.onabort = () => {
        logger?.log(`preferences: write not stored: ${tx.error?.message ?? 'aborted'}`);
        this.full = refused || tx.error?.name === 'QuotaExceededError';
        resolve(false);
      };
      // A step that throws (a store that refuses an add at once) aborts the whole transaction.
      const guard: Guard = (step) => () => {
        try {
          step();
        } catch (error) {
          logger?.log(`preferences: write failed: ${String(error)}`);
          refused = error instanceof DOMException && error.name === 'QuotaExceededError';
          tx.abort();
        }
      };
      guard(() => body(tx, guard))();
    });
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.database();
    try {
      return db.transaction(STORES, mode);
    } catch (error) {
      // The browser may have closed the connection before its close event arrived.
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this.lost(db, 'the connection was closed');
      return (await this.database()).transaction(STORES, mode);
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
    const ok = await this.run('readwrite', (tx, guard) => {
      this.readNewer(tx, guard);
      const store = tx.objectStore(CHUNK_STORE);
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

  /**
   * Copy records are merged apart from the log, into records of up to COPY_SEALED characters or so,
   * so that room is freed a few hundred articles at a time and not all at once.
   */
  private mergeCopiesIfMany(): void {
    const most = this.copyRecordSize();
    const open = this.knownCopies.slice(0, -KEEP_NEWEST).filter((record) => record.size < most / 2);
    if (this.mergingCopies || open.length <= COPY_MERGE_AFTER) return;
    this.mergingCopies = true;
    void this.mergeCopies(open, most).finally(() => {
      this.mergingCopies = false;
    });
  }

  /**
   * Each merged record goes at the id of the newest record it takes in: a view that has read up to
   * some id then finds, above it, every copy it has not read yet.
   */
  private async mergeCopies(records: readonly KnownCopies[], most: number): Promise<void> {
    const ids = new Set(records.map((record) => record.id));
    let merged: Chunk[] = [];
    const ok = await this.run('readwrite', (tx) => {
      const store = tx.objectStore(COPY_STORE);
      const range = store.getAll(IDBKeyRange.bound(records[0]?.id ?? 0, records.at(-1)?.id ?? 0));
      range.onsuccess = () => {
        // Records another view dropped or merged meanwhile are simply not there.
        const found = (range.result as unknown[]).filter(
          (record): record is Chunk => isCopies(record) && ids.has(chunkId(record) ?? -1),
        );
        merged = groupCopies(found, most);
        if (merged.length >= found.length) {
          merged = [];
          return;
        }
        for (const record of found) store.delete(record.id ?? 0);
        for (const record of merged) {
          store.put(record);
          this.charsWritten += chunkSize(record);
        }
      };
    });
    if (!ok || merged.length === 0) return;
    const gone = new Set(records.map((record) => record.id));
    this.knownCopies = [
      ...this.knownCopies.filter((record) => !gone.has(record.id)),
      ...merged.map((record) => knownCopies(record.id ?? 0, record)),
    ].sort((a, b) => a.id - b.id);
  }

  private copyRecordSize(adding = 0): number {
    const total = this.knownCopies.reduce((sum, record) => sum + record.size, adding);
    return Math.max(COPY_RECORD, Math.ceil(total / COPY_RECORDS));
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

/** Longest text a choice holds; longer ones (lists, article data) take the ordinary way. */
const CHOICE_TEXT_MAX = 512;

/** A write of a few short values outside the article index: a choice of the reader's. */
function isChoice(changes: PrefChanges): boolean {
  if (changes.size > 4 || changes.has(INDEX_KEY)) return false;
  for (const value of changes.values())
    if (typeof value === 'string' && value.length > CHOICE_TEXT_MAX) return false;
  return true;
}

function levelOf(chunk: Chunk): number {
  const bySize = Math.floor(Math.log(Math.max(chunkSize(chunk), TIER_BASE) / TIER_BASE) / Math.log(TIER_RUN));
  return Math.max(chunk.level ?? 0, bySize);
}

function known(id: number, chunk: Chunk): Known {
  return { id, size: chunkSize(chunk), level: levelOf(chunk) };
}

/** A record of copies into memory: tens of thousands of keys at an open, so a plain loop. */
function addCopies(copies: Map<string, PrefValue>, record: Chunk): void {
  const { packedKeys = [], ends = [], text = '' } = record;
  let start = 0;
  for (let i = 0; i < packedKeys.length; i++) {
    const end = ends[i] as number;
    copies.set(packedKeys[i] as string, text.slice(start, end));
    start = end;
  }
}

function knownCopies(id: number, record: Chunk): KnownCopies {
  return { id, size: chunkSize(record), keys: record.packedKeys ?? [] };
}

/** Copy records, in id order, gathered into records of up to `most` characters. */
function groupCopies(records: readonly Chunk[], most: number): Chunk[] {
  const out: Chunk[] = [];
  let group: Array<[string, Change]> = [];
  let size = 0;
  records.forEach((record, i) => {
    for (const entry of chunkChanges(record)) group.push(entry);
    size += chunkSize(record);
    const next = records[i + 1];
    if (next === undefined || size + chunkSize(next) > most) {
      out.push({ ...toChunk(group), id: record.id });
      group = [];
      size = 0;
    }
  });
  return out;
}

/** The committed state: the log's values, then the copies. */
class CommittedView extends ValueReader {
  constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly copies: Map<string, PrefValue>,
  ) {
    super();
  }

  protected lookup(key: string): PrefValue | undefined {
    return this.values.get(key) ?? this.copies.get(key);
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let refused = false;
    const open = factory.open(name, DATABASE_VERSION);
    // Versions 1 and 2 had the log alone: its chunks load as they are, copies in them included.
    open.onupgradeneeded = () => {
      for (const store of STORES)
        if (!open.result.objectStoreNames.contains(store))
          open.result.createObjectStore(store, { keyPath: 'id', autoIncrement: true });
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
