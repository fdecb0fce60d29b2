import type { PrefsView, PrefValue } from '../../preferences';
import { ValueReader } from '../mapView';
import { type Chunk, chunkChanges, chunkSize, isChunk, isCopies } from './chunk';
import {
  CHUNK_STORE,
  COPY_STORE,
  DATABASE_NAME,
  openDatabase,
  readEverything,
  STORES,
  type StoredChunks,
} from './database';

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
  return readEverything(db);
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
