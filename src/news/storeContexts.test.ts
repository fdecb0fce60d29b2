import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import { openIdbPreferences } from '../platform/web/preferencesIdb';
import { makeArticle } from '../testing/factories';
import { objectsFromPin, pinObjects } from './store';

describe('the store on IndexedDB, one view per context', () => {
  it('loses no index entry when two contexts pin at once, each with its own view', async () => {
    const factory = new IDBFactory();
    const window = await openIdbPreferences({ factory });
    const worker = await openIdbPreferences({ factory });
    const logger = memoryLogger();
    await pinObjects(window, [makeArticle({ objectId: 'W0' })], logger);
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
