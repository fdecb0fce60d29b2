/*
 * platform/web/: the browser's implementations of the facilities in platform/. Imports only core/
 * and platform/.
 */

import type { Logger } from '../../core/logger';
import type { PrefChanges, PreferencesStore, PrefsView, PrefValue } from '../preferences';
import { applyChanges, MapView, revertChanges } from './mapView';

/**
 * On disk the store is a log of chunks, each holding the keys of one write. Opening reads every chunk
 * in one request and replays them: measured, a few large records open several times faster than one
 * record per key. Once the log grows long it is folded into one base chunk.
 */
interface Chunk {
  id?: number;
  /** A base chunk holds the whole state up to its id. */
  base?: true;
  keys: string[];
  /** null marks a removed key. */
  values: (PrefValue | null)[];
  /**
   * Text values packed into one string, `ends[i]` closing the value of `packedKeys[i]`: one large
   * string reads back several times faster than thousands of small ones, and leaves less garbage.
   */
  packedKeys?: string[];
  text?: string;
  ends?: number[];
}

/** A chunk for these changes, its texts packed. */
export function toChunk(changes: PrefChanges | Map<string, PrefValue>, base = false): Chunk {
  const chunk: Chunk = { keys: [], values: [], packedKeys: [], ends: [] };
  const texts: string[] = [];
  let end = 0;
  for (const [key, value] of changes) {
    if (typeof value === 'string') {
      chunk.packedKeys?.push(key);
      texts.push(value);
      end += value.length;
      chunk.ends?.push(end);
    } else {
      chunk.keys.push(key);
      chunk.values.push(value);
    }
  }
  chunk.text = texts.join('');
  if (base) chunk.base = true;
  return chunk;
}

/** The database every context of the app opens, and its one object store. */
export const DATABASE_NAME = 'quirvo-preferences';
export const CHUNK_STORE = 'chunks';
const FOLD_AFTER = 32;
/** Characters of superseded values (the index is rewritten at every synchronisation) worth a fold. */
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
 * the read overlaps start-up instead of following it.
 */
export async function readPreferences(
  factory: IDBFactory = indexedDB,
  name = DATABASE_NAME,
): Promise<StoredChunks> {
  const db = await openDatabase(factory, name);
  const chunks = await request<unknown[]>(
    db.transaction(CHUNK_STORE, 'readonly').objectStore(CHUNK_STORE).getAll(),
  );
  return { db, chunks };
}

export async function openIdbPreferences(options: IdbOptions = {}): Promise<IdbPreferences> {
  const { db, chunks } = await (options.read ?? readPreferences(options.factory, options.name));
  const store = new IdbPreferences(db, options.logger);
  store.replay(chunks);
  return store;
}

export class IdbPreferences extends MapView implements PreferencesStore {
  /** Highest chunk id this view has applied, its own writes included. */
  private seen = 0;
  private chunkCount = 0;
  private garbage = 0;
  private folding = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly logger?: Logger,
  ) {
    super(new Map());
  }

  replay(chunks: unknown[]): void {
    for (const chunk of chunks) {
      const id = (chunk as Partial<Chunk> | null)?.id;
      this.seen = Math.max(this.seen, typeof id === 'number' ? id : 0);
      this.chunkCount++;
      if (!isChunk(chunk)) {
        this.logger?.log(`preferences: damaged chunk ${String(id)} skipped`);
        continue;
      }
      if (chunk.base) this.values.clear();
      this.garbage += applyChunk(this.values, chunk, this.logger);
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
    const previous = applyChanges(this.values, changes);
    this.garbage += superseded(previous);
    return this.persist(() => changes).then((ok) => {
      if (!ok) revertChanges(this.values, changes, previous);
      return ok;
    });
  }

  transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    let applied: { changes: PrefChanges; previous: PrefChanges } | undefined;
    return this.persist(() => {
      const changes = compute(this);
      applied = { changes, previous: applyChanges(this.values, changes) };
      this.garbage += superseded(applied.previous);
      return changes;
    }).then((ok) => {
      if (!ok && applied) revertChanges(this.values, applied.changes, applied.previous);
      return ok;
    });
  }

  /**
   * One readwrite transaction: first catch up with chunks other contexts wrote since this view last
   * looked, then add this write's chunk. IndexedDB runs readwrite transactions on a store one at a
   * time, so no other context can slip a write in between.
   */
  private persist(changesFor: () => PrefChanges): Promise<boolean> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(CHUNK_STORE, 'readwrite');
      } catch (error) {
        this.logger?.log(`preferences: write failed: ${String(error)}`);
        resolve(false);
        return;
      }
      const store = tx.objectStore(CHUNK_STORE);
      const newer = store.getAll(IDBKeyRange.lowerBound(this.seen, true));
      newer.onsuccess = () => {
        this.replay(newer.result as unknown[]);
        const changes = changesFor();
        const chunk = toChunk(changes);
        try {
          const added = store.add(chunk);
          added.onsuccess = () => {
            this.seen = Math.max(this.seen, added.result as number);
            this.chunkCount++;
          };
        } catch (error) {
          this.logger?.log(`preferences: write failed: ${String(error)}`);
          tx.abort();
        }
      };
      tx.oncomplete = () => {
        resolve(true);
        if (this.chunkCount > FOLD_AFTER || this.garbage > FOLD_GARBAGE) void this.fold();
      };
      tx.onabort = () => {
        this.logger?.log(`preferences: write not stored: ${tx.error?.message ?? 'aborted'}`);
        resolve(false);
      };
    });
  }

  /** Folds the whole log into one base chunk, from what is stored (not from this view's memory). */
  private fold(): Promise<void> {
    if (this.folding) return Promise.resolve();
    this.folding = true;
    return new Promise<void>((resolve) => {
      const tx = this.db.transaction(CHUNK_STORE, 'readwrite');
      const store = tx.objectStore(CHUNK_STORE);
      let folded = 1;
      const count = store.count();
      count.onsuccess = () => {
        // Another context may have folded already.
        folded = count.result;
        if (count.result <= 1 || (count.result <= FOLD_AFTER && this.garbage <= FOLD_GARBAGE)) return;
        const all = store.getAll();
        all.onsuccess = () => {
          const chunks = all.result as unknown[];
          const merged = storedValues(chunks);
          let last = 0;
          for (const chunk of chunks) if (isChunk(chunk)) last = Math.max(last, chunk.id ?? 0);
          store.delete(IDBKeyRange.upperBound(last));
          store.put({
            id: last,
            base: true,
            keys: [...merged.keys()],
            values: [...merged.values()],
          } satisfies Chunk);
          folded = 1;
        };
      };
      tx.oncomplete = () => {
        this.chunkCount = folded;
        if (folded === 1) this.garbage = 0;
        this.folding = false;
        resolve();
      };
      tx.onabort = () => {
        this.folding = false;
        resolve();
      };
    });
  }

  close(): void {
    this.db.close();
  }
}

/** The values a log of chunks holds, as a view opened on it sees them; damaged chunks are skipped. */
export function storedValues(chunks: readonly unknown[]): Map<string, PrefValue> {
  const values = new Map<string, PrefValue>();
  for (const chunk of chunks) {
    if (!isChunk(chunk)) continue;
    if (chunk.base) values.clear();
    applyChunk(values, chunk);
  }
  return values;
}

function isChunk(value: unknown): value is Chunk {
  const chunk = value as Chunk;
  if (typeof chunk !== 'object' || chunk === null) return false;
  const plain =
    Array.isArray(chunk.keys) && Array.isArray(chunk.values) && chunk.keys.length === chunk.values.length;
  if (!plain || chunk.packedKeys === undefined) return plain;
  const { packedKeys, ends, text } = chunk;
  return (
    Array.isArray(packedKeys) &&
    Array.isArray(ends) &&
    typeof text === 'string' &&
    packedKeys.length === ends.length &&
    (ends.length === 0 || ends[ends.length - 1] === text.length)
  );
}

function sizeOf(value: PrefValue | null | undefined): number {
  return typeof value === 'string' ? value.length : value === undefined || value === null ? 0 : 8;
}

function superseded(previous: PrefChanges): number {
  let total = 0;
  for (const value of previous.values()) total += sizeOf(value);
  return total;
}

/** Applies one chunk; returns the size of the values it superseded. */
function applyChunk(values: Map<string, PrefValue>, chunk: Chunk, logger?: Logger): number {
  const { keys, values: written } = chunk;
  let replaced = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = written[i];
    if (typeof key !== 'string') continue;
    replaced += sizeOf(values.get(key));
    if (value === null) values.delete(key);
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      values.set(key, value);
    else logger?.log(`preferences: damaged value of "${key}" skipped`);
  }
  const { packedKeys, ends, text } = chunk;
  if (packedKeys && ends && text !== undefined) {
    let start = 0;
    for (let i = 0; i < packedKeys.length; i++) {
      const key = packedKeys[i] as string;
      const end = ends[i] as number;
      replaced += sizeOf(values.get(key));
      // Slices share the packed string's memory instead of copying it.
      values.set(key, text.slice(start, end));
      start = end;
    }
  }
  return replaced;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(CHUNK_STORE, { keyPath: 'id', autoIncrement: true });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('preferences store blocked by an older version'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
