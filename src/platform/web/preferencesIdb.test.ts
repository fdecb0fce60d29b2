/*
 * Runs the preferences store against an in-memory IndexedDB and checks what it shows after writes,
 * merges, refused writes and damaged records. Each test makes its own factory, so nothing stored
 * carries over to the next; opening a second store on the same factory reads from disk instead of
 * the first one's memory. The helpers at module level go round the store and work on the raw chunk
 * records. The automatic import also supplies globals such as IDBKeyRange, which the store uses
 * without taking them from the factory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../core/logger';
import { openIdbPreferences } from './preferencesIdb';

// Without this, the add that throws would stay on the shared prototype and refuse the writes of
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('IndexedDB preferences', () => {
  it('reads back every kind of value, and removals, after a reopen', async () => {
    const factory = new IDBFactory();
    const first = await openIdbPreferences({ factory });
    // Four different keys, so no write waits for another: each starts at once in its own
    // transaction.
    await Promise.all([
      first.setText('t', 'x'),
      first.setInt('i', 42),
      first.setBool('b', true),
      first.setText('gone', 'y'),
    ]);
    await first.remove('gone');
    first.close();
    const again = await openIdbPreferences({ factory });
    expect([again.getText('t'), again.getInt('i'), again.getBool('b'), again.has('gone')]).toEqual([
      'x',
      42,
      true,
      false,
    ]);
    // A getter of the wrong kind must give undefined, not a converted value.
    expect([again.getInt('t'), again.getText('i')]).toEqual([undefined, undefined]);
  });

  it('folds a long log into one chunk without changing what it holds', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    // Each awaited write adds one chunk. At 18 chunks the first merge starts: the newest two stay
    // out, leaving a full run of 16.
    for (let i = 0; i < 80; i++) await prefs.setInt(`k${i % 10}`, i);
    await prefs.remove('k3');
    // A write's promise does not wait for the merge it sets off, so the merges get time to finish
    // here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openIdbPreferences({ factory });
    expect(again.getInt('k9')).toBe(79);
    expect(again.has('k3')).toBe(false);
    expect(await chunkCount(factory)).toBeLessThan(40);
  });

  it('takes a plain write back from memory when it cannot be stored', async () => {
    const prefs = await openIdbPreferences({ factory: new IDBFactory(), logger: memoryLogger() });
    await prefs.setText('k', 'old');
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    const write = prefs.setText('k', 'new');
    // The add has already thrown, but the new value stays in the overlay until the abort event
    // arrives.
    expect(prefs.getText('k')).toBe('new');
    expect(await write).toBe(false);
    expect(prefs.getText('k')).toBe('old');
  });

  it('skips a damaged chunk and loads the rest', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    await prefs.setText('good', 'yes');
    await putRaw(factory, { keys: ['x'], values: [] });
    await putRaw(factory, 'garbage');
    await putRaw(factory, { keys: ['obj'], values: [{ nested: 1 }] });
    const logger = memoryLogger();
    const again = await openIdbPreferences({ factory, logger });
    expect(again.getText('good')).toBe('yes');
    expect(again.has('x') || again.has('obj')).toBe(false);
    expect(logger.lines).toHaveLength(3);
  });
});

function database(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const open = factory.open('quirvo-preferences', 1);
    open.onsuccess = () => resolve(open.result);
  });
}

async function putRaw(factory: IDBFactory, value: unknown): Promise<void> {
  const db = await database(factory);
  await new Promise((resolve) => {
    const tx = db.transaction('chunks', 'readwrite');
    // A store with inline keys takes only objects, so a bare string is wrapped.
    tx.objectStore('chunks').add(typeof value === 'object' ? value : { raw: value });
    tx.oncomplete = resolve;
  });
  db.close();
}

async function chunkCount(factory: IDBFactory): Promise<number> {
  const db = await database(factory);
  const count = await new Promise<number>((resolve) => {
    const request = db.transaction('chunks').objectStore('chunks').count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return count;
}

describe('packed chunks', () => {
  it('reads texts packed by an earlier write and plain chunks alike, and skips packed ones that do not add up', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    await prefs.transact(
      () =>
        new Map<string, string | number>([
          ['a', 'alpha'],
          ['b', ''],
          ['n', 7],
          ['c', 'gamma'],
        ]),
    );
    prefs.close();
    // The text has 6 characters but the last end is 9, so the slice for y would run past it.
    await putRaw(factory, { keys: [], values: [], packedKeys: ['x', 'y'], text: 'onetwo', ends: [3, 9] });
    const again = await openIdbPreferences({ factory, logger: memoryLogger() });
    expect([again.getText('a'), again.getText('b'), again.getInt('n'), again.getText('c')]).toEqual([
      'alpha',
      '',
      7,
      'gamma',
    ]);
    // The slice for x would fit, yet the whole chunk must be dropped.
    expect(again.has('x')).toBe(false);
  });
});
