/*
 * Keeps preferences in IndexedDB with one record per key and answers reads from the Map that
 * MapView is given. Opening copies the stored records into that Map once. After that the setters
 * and remove wrap their single change in a Map and pass it to transact, which updates memory first
 * and then writes the same changes in one transaction. The promise a write returns tells whether
 * that transaction completed.
 */
import type { PrefChanges, PreferencesStore, PrefsView, PrefValue } from '../../src/platform/preferences';
import { applyChanges, MapView } from '../../src/platform/web/mapView';

const STORE = 'prefs';

/**
 * The plain layout: one IndexedDB record per key, each write its own transaction. Opening reads every
 * key and value into memory, like our store, so only the layout on disk differs.
 */
export class RecordPerKeyPreferences extends MapView implements PreferencesStore {
  private constructor(private readonly db: IDBDatabase) {
    super(new Map());
  }

  static async open(name: string): Promise<RecordPerKeyPreferences> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = new RecordPerKeyPreferences(db);
    const tx = db.transaction(STORE, 'readonly').objectStore(STORE);
    // Both requests are issued before either is awaited, so they share one live transaction and
    // see the same records. IndexedDB returns both lists in key order, which is why index i pairs
    // a key with its value.
    const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
    keys.forEach((key, i) => {
      const value = values[i] as PrefValue;
      if (typeof key === 'string') store.values.set(key, value);
    });
    return store;
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.transact(() => new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Fractions are cut toward zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.transact(() => new Map([[key, Math.trunc(value)]]));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.transact(() => new Map([[key, value]]));
  }

  remove(key: string): Promise<boolean> {
    return this.transact(() => new Map([[key, null]]));
  }

  /** One transaction for all changes; the bench has a single context, so memory is the stored state. */
  transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    const changes = compute(this);
    // Memory changes before the transaction starts, so a read straight after the call sees the new
    // value without awaiting the write.
    applyChanges(this.values, changes);
    return new Promise((resolve) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [key, value] of changes) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => resolve(false);
    });
  }

  catchUp(): Promise<void> {
    return Promise.resolve();
  }

  close(): void {
    this.db.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
