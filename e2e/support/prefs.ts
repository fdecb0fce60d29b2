import type { Page } from '@playwright/test';
import type { PrefValue } from '../../src/platform/preferences';
import {
  CHUNK_STORE,
  COPY_STORE,
  chunkOfValues,
  DATABASE_NAME,
  storedValues,
} from '../../src/platform/web/preferencesDb/store';

/**
 * Writes values into the app's store before the app has run: from a blank page of the app's origin,
 * so nothing of the app reads or writes the store meanwhile. Leaves the page there; open the app next.
 * The chunk is made by the store's own code; the page only adds it.
 */
export async function seedPreferences(
  page: Page,
  appUrl: string,
  values: Record<string, PrefValue>,
): Promise<void> {
  const blank = new URL('/seed-preferences.html', appUrl).href;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html>' }));
  await page.goto(blank);
  await page.unroute(blank);
  await page.evaluate(
    async ({ database, store, chunk }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database, 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore(store, { keyPath: 'id', autoIncrement: true });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).add(chunk);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { database: DATABASE_NAME, store: CHUNK_STORE, chunk: chunkOfValues(new Map(Object.entries(values))) },
  );
}

/** The value the store holds for `key` now, as the app would read it on its next start. */
export async function readPreference(page: Page, key: string): Promise<PrefValue | null> {
  const [chunks, copies] = await page.evaluate(
    async ({ database, stores }) => {
      // Opening a database that does not exist would create an empty one the app could not use.
      if (!(await indexedDB.databases()).some((known) => known.name === database)) return [[], []];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        return await Promise.all(
          stores.map((store) =>
            db.objectStoreNames.contains(store)
              ? new Promise<unknown[]>((resolve, reject) => {
                  const all = db.transaction(store, 'readonly').objectStore(store).getAll();
                  all.onsuccess = () => resolve(all.result);
                  all.onerror = () => reject(all.error);
                })
              : [],
          ),
        );
      } finally {
        db.close();
      }
    },
    { database: DATABASE_NAME, stores: [CHUNK_STORE, COPY_STORE] },
  );
  // Article copies sit in records of their own, apart from the log.
  return storedValues(chunks ?? []).get(key) ?? storedValues(copies ?? []).get(key) ?? null;
}
