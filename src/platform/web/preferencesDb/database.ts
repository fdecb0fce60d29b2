/**
 * The database every context of the app opens, its log of chunks, and the records of article copies.
 * A copy is written once and never changed, so its records sit apart from the log: no base clears
 * them, and when room runs out the oldest go whole, in a transaction that only deletes (Chromium
 * counts a transaction that also writes at all it writes, and refuses it in a full store).
 */
import { DATABASE_NAME } from '../../../core/names';

export { DATABASE_NAME };
export const CHUNK_STORE = 'chunks';
export const COPY_STORE = 'copies';
export const STORES = [CHUNK_STORE, COPY_STORE];
/**
 * 2: chunks may hold fronts, which a view of version 1 would misread. 3: copies have their own
 * records, which an older view would not read. An older view cannot open a newer version.
 */
const DATABASE_VERSION = 3;

/** Everything stored, read in one transaction. */
export interface StoredChunks {
  db: IDBDatabase;
  chunks: unknown[];
  /** The copy records, in id order. */
  copies: unknown[];
}

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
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

/** The whole log and every copy record, in one snapshot. */
export async function readEverything(db: IDBDatabase): Promise<StoredChunks> {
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
