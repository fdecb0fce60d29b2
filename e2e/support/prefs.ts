import type { Page } from '@playwright/test';

/** Stored values as the app's preferences store keeps them: integers, booleans and texts. */
export type StoredValue = number | boolean | string;

// The app's IndexedDB layout: one object store of chunks, each the keys and values of one write,
// replayed in id order (a base chunk restarts from nothing).
const DATABASE = 'quirvo-preferences';
const STORE = 'chunks';

/**
 * Writes values into the app's store before the app has run: from a blank page of the app's origin,
 * so nothing of the app reads or writes the store meanwhile. Leaves the page there; open the app next.
 */
export async function seedPreferences(
  page: Page,
  appUrl: string,
  values: Record<string, StoredValue>,
): Promise<void> {
  const blank = new URL('/seed-preferences.html', appUrl).href;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html>' }));
  await page.goto(blank);
  await page.unroute(blank);
  await page.evaluate(
    async ({ database, store, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database, 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore(store, { keyPath: 'id', autoIncrement: true });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).add({ keys: entries.map(([key]) => key), values: entries.map(([, v]) => v) });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { database: DATABASE, store: STORE, entries: Object.entries(values) },
  );
}

/** The value the store holds for `key` now, as the app would read it on its next start. */
export async function readPreference(page: Page, key: string): Promise<StoredValue | null> {
  return page.evaluate(
    async ({ database, store, key }) => {
      // Opening a database that does not exist would create an empty one the app could not use.
      if (!(await indexedDB.databases()).some((known) => known.name === database)) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) return null;
        const chunks = await new Promise<
          Array<{ base?: boolean; keys: string[]; values: (StoredValue | null)[] }>
        >((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        let value: StoredValue | null = null;
        for (const chunk of chunks) {
          if (chunk.base) value = null;
          const at = chunk.keys.lastIndexOf(key);
          if (at >= 0) value = chunk.values[at] ?? null;
        }
        return value;
      } finally {
        db.close();
      }
    },
    { database: DATABASE, store: STORE, key },
  );
}
