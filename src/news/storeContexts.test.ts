/*
 * Checks two properties of pinObjects on IndexedDB preferences: writers working at once must not
 * overwrite each other's index entries, and a small pin must stay cheap when the store is already
 * large. Stores opened from the same factory share one database, while each keeps its own view of
 * it. Both tests therefore end by opening one more store, which shows what was really persisted.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { makeArticle } from '../testing/factories';
import { objectsFromPin, pinObjects } from './store';

describe('the store on IndexedDB, one view per context', () => {
  it('loses no index entry when two contexts pin at once, each with its own view', async () => {
    const factory = new IDBFactory();
    const window = await openIdbPreferences({ factory });
    // Opened before W0 is pinned, so an index built from this view as it was at opening would lose
    // W0.
    const worker = await openIdbPreferences({ factory });
    const logger = memoryLogger();
    await pinObjects(window, [makeArticle({ objectId: 'W0' })], logger);
    // S1 is in both lists and must still end up in the index only once.
    await Promise.all([
      pinObjects(window, [makeArticle({ objectId: 'W1' }), makeArticle({ objectId: 'S1' })], logger),
      pinObjects(worker, [makeArticle({ objectId: 'S1' }), makeArticle({ objectId: 'S2' })], logger),
    ]);
    const fresh = await openIdbPreferences({ factory });
    const listed = fresh.getText(INDEX_KEY)?.split(';').filter(Boolean).sort();
    expect(listed).toEqual(['S1', 'S2', 'W0', 'W1']);
    expect((await objectsFromPin(fresh, logger)).map((article) => article.objectId).sort()).toEqual(listed);
  });
});

describe('the cost of a synchronisation on a large store', () => {
  it('writes in proportion to what it brings, merges included, never the whole store again', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    const logger = memoryLogger();
    const stored = Array.from({ length: 5000 }, () => makeArticle());
    await pinObjects(prefs, stored, logger);
    // Characters written for the first 5000 articles: the yardstick for any single synchronisation
    // below.
    const storeSize = prefs.charsWritten;
    const writes: number[] = [];
    let brought = 0;
    for (let sync = 0; sync < 40; sync++) {
      const fresh = Array.from({ length: 20 }, () => makeArticle());
      brought += fresh.reduce((sum, article) => sum + JSON.stringify(article.encodeFull()).length, 0);
      const before = prefs.charsWritten;
      await pinObjects(prefs, fresh, logger);
      await prefs.setInt('lastNewsDate', sync);
      writes.push(prefs.charsWritten - before);
    }
    expect(writes.reduce((sum, chars) => sum + chars, 0)).toBeLessThan(10 * brought);
    // The total could hide one costly merge, so the largest single synchronisation is bounded as
    // well.
    expect(Math.max(...writes)).toBeLessThan(storeSize / 4);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openIdbPreferences({ factory });
    // 5000 + 800 articles give 5801 pieces: one piece more than there are ids, so the count is not
    // the number of articles.
    expect(again.getText(INDEX_KEY)?.split(';').length).toBe(5000 + 40 * 20 + 1);
    expect(again.getInt('lastNewsDate')).toBe(39);
  });
});
