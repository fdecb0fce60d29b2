/*
 * Holds all articles in a single IndexedDB record under the key 'all'. populate replaces that
 * record, and load reads it, parses it and counts the entries. Both go through open, which creates
 * the object store when the database is new.
 */
import { Article } from '../../src/news/article';
import type { Timed } from './api';
import { makeArticles } from './articles';
import { POPULATE_SEED } from './driver';

const FLOOR_DB = 'bench-floor';
const STORE = 'floor';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(FLOOR_DB, 1);
    // Runs only when the database is new or its version rises, so a renamed store needs a higher
    // version or a deleted database.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The least any store can do: the same copies as one record, one JSON text of them all, read in one
 * request and parsed in one call.
 */
export const floorStore = {
  async populate(count: number): Promise<number> {
    const copies = makeArticles(count, POPULATE_SEED).map((json) =>
      JSON.stringify(Article.decode(json).encodeFull()),
    );
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      // The copies are JSON texts already, so brackets and commas make a valid array without a
      // second stringify; no copies give "[]".
      tx.objectStore(STORE).put(`[${copies.join(',')}]`, 'all');
      // Waits for the transaction rather than the put, as the write is committed only then.
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    db.close();
    return count;
  },

  async load(): Promise<Timed> {
    const start = performance.now();
    const db = await open();
    const text = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction(STORE, 'readonly').objectStore(STORE).get('all');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    // Without a record the result is undefined, which counts as 0 articles.
    const copies: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    const ms = performance.now() - start;
    db.close();
    return { ms, count: Array.isArray(copies) ? copies.length : 0 };
  },
};
