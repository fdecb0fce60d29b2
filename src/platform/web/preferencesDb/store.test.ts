/*
 * Runs the preference store against an in-memory IndexedDB and compares what a view holds with
 * what a newly opened view reads back from disk. Each test makes its own IDBFactory, so no data
 * passes between tests, and several views opened on one factory stand in for several tabs. Merges
 * run in the background with no promise to await, so tests that depend on them wait on a timer
 * first. Some tests write raw records beneath the store's API, to set up damaged data, older
 * layouts or another view's merge. Lack of room is simulated by making `add` throw.
 */
import 'fake-indexeddb/auto';
import { serialize } from 'node:v8';
import { forceCloseDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../../core/logger';
import { INDEX_KEY } from '../../../core/names';
import { CHOICE, type PrefValue } from '../../preferences';
import { chunksForValues, type IdbPreferences, openIdbPreferences, readPreferences } from './store';

// The spies sit on the shared IDBObjectStore prototype, so an `add` left throwing would fail the
// writes of every later test, whatever factory it uses.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('IndexedDB preferences', () => {
  it('reads back every kind of value, and removals, after a reopen', async () => {
    const factory = new IDBFactory();
    const first = await openIdbPreferences({ factory });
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
    // A getter of the wrong type gives undefined; it does not convert the value.
    expect([again.getInt('t'), again.getText('i')]).toEqual([undefined, undefined]);
  });

  it('folds a long log into one chunk without changing what it holds', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    // The 80 writes go round ten keys, so k9 ends at 79 and k3 at 73. With all chunks of the
    // lowest level, `nextMerge` first finds a run at 18 chunks: the newest two are left out and
    // the other 16 make up FIRST_RUN.
    for (let i = 0; i < 80; i++) await prefs.setInt(`k${i % 10}`, i);
    await prefs.remove('k3');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openIdbPreferences({ factory });
    expect(again.getInt('k9')).toBe(79);
    // The removal is the newest chunk, which merges leave alone, so opening replays it over the
    // merged chunks and the 73 last held by k3 goes away.
    expect(again.has('k3')).toBe(false);
    // Without merges the 81 awaited writes would leave 81 chunks. The loose bound shows that
    // merging took place without fixing the exact layout.
    expect(await chunkCount(factory)).toBeLessThan(40);
  });

  it('takes a plain write back from memory when it cannot be stored', async () => {
    const prefs = await openIdbPreferences({ factory: new IDBFactory(), logger: memoryLogger() });
    await prefs.setText('k', 'old');
    // The spy goes in only after "old" is stored, so just the second write fails. It throws on
    // every call until the mocks are restored, so a retry would fail as well.
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    const write = prefs.setText('k', 'new');
    // The new value shows in memory at once, before the outcome is known. A refused write resolves
    // to false instead of rejecting, and by then memory is back at "old".
    expect(prefs.getText('k')).toBe('new');
    expect(await write).toBe(false);
    expect(prefs.getText('k')).toBe('old');
  });

  it('skips a damaged chunk and loads the rest', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    await prefs.setText('good', 'yes');
    // Three kinds of damage: a key without a value, a record with none of a chunk's fields, and a
    // value that is an object. Each is expected to cost one log line and nothing else, hence the
    // three lines below.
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
    // No version is given, so this opens the database at whatever version it has. A view must have
    // created it first; otherwise this would create an empty one without object stores. There is
    // no error handler, so a failed open shows up as a test timeout.
    const open = factory.open('quirvo-preferences');
    open.onsuccess = () => resolve(open.result);
  });
}

async function putRaw(factory: IDBFactory, value: unknown): Promise<void> {
  const db = await database(factory);
  await new Promise((resolve) => {
    const tx = db.transaction('chunks', 'readwrite');
    // The record carries no id, so the key generator gives it the next one and it becomes the
    // newest of the log. The store keeps its key inside the record, which a bare string cannot
    // hold, so a primitive is wrapped in an object.
    tx.objectStore('chunks').add(typeof value === 'object' ? value : { raw: value });
    tx.oncomplete = resolve;
  });
  db.close();
}

async function chunkCount(factory: IDBFactory): Promise<number> {
  const db = await database(factory);
  const count = await new Promise<number>((resolve) => {
    // Counts through a connection of its own, so the result is what is on disk and not what some
    // view believes is there.
    const request = db.transaction('chunks').objectStore('chunks').count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return count;
}

describe('packed chunks', () => {
  it('keeps a text of one-byte characters at one byte each, though it came in two-byte form', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    // A replace keeps the two-byte form of the text it works on.
    const text = `${'é'.repeat(2000)}\u2014`.replace(/\u2014/g, () => '-');
    // Checks the premise: 2,001 characters take over 4,000 bytes, so the text really is in
    // two-byte form here. Without this, the limit of 2,100 bytes after the reopen would prove
    // nothing.
    expect(serialize(text).length).toBeGreaterThan(4000);
    await prefs.setText('k', text);
    const again = await openIdbPreferences({ factory });
    expect(again.getText('k')).toBe(text);
    expect(serialize(again.getText('k')).length).toBeLessThan(2100);
  });

  it('reads texts packed by an earlier write and plain chunks alike, and skips packed ones that do not add up', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    // The empty text and the number sit between other texts, so a slip in how texts are packed or
    // cut apart would shift "gamma" or lose "b".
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
    // `ends` holds the running end of each text within `text`. The second end, 9, lies past the 6
    // characters of "onetwo", so the whole record is skipped, including "x", whose own part would
    // fit.
    await putRaw(factory, { keys: [], values: [], packedKeys: ['x', 'y'], text: 'onetwo', ends: [3, 9] });
    const again = await openIdbPreferences({ factory, logger: memoryLogger() });
    expect([again.getText('a'), again.getText('b'), again.getInt('n'), again.getText('c')]).toEqual([
      'alpha',
      '',
      7,
      'gamma',
    ]);
    expect(again.has('x')).toBe(false);
  });
});

/** A fresh view's reading of every key: what is on disk. */
async function onDisk(factory: IDBFactory, keys: string[]): Promise<(PrefValue | undefined)[]> {
  const fresh = await openIdbPreferences({ factory });
  const values = keys.map((key) => fresh.getText(key) ?? fresh.getInt(key));
  fresh.close();
  return values;
}

describe('memory and disk', () => {
  // Each case leaves an expected value for "k". The body looks for it in the memory of `mine`, in
  // a fresh view, and again in `mine` after catchUp, when it has taken in whatever `other` wrote.
  it.each([
    [
      'two unawaited writes of one key',
      async (mine: IdbPreferences) => {
        // Both writes start before either is stored; the one issued last has to win in memory and
        // on disk alike.
        await Promise.all([mine.setText('k', 'first'), mine.setText('k', 'second')]);
      },
      'second',
    ],
    [
      'an awaited write after another context wrote the key',
      async (mine: IdbPreferences, other: IdbPreferences) => {
        await other.setText('k', 'theirs');
        // `mine` has not read "theirs" when it writes. Its own chunk comes later in the log and
        // wins on replay, so reading the earlier chunk afterwards must not bring "theirs" back
        // into memory.
        await mine.setText('k', 'mine');
      },
      'mine',
    ],
    [
      'a write pending while another context merges the whole log',
      async (mine: IdbPreferences, other: IdbPreferences) => {
        for (let i = 0; i < 40; i++) await other.setText(`o${i % 3}`, 'x'.repeat(40_000));
        await settle();
        // `mine` has read nothing of the other view's writes yet. A merge that starts the log
        // yields a base, and applying a base clears the values held, so a value that is still only
        // in memory has to survive that.
        const write = mine.setText('k', 'mine');
        expect(mine.getText('k')).toBe('mine');
        await write;
      },
      'mine',
    ],
    [
      'a write that a transaction after another context write computes',
      async (mine: IdbPreferences, other: IdbPreferences) => {
        await other.setInt('n', 5);
        // `mine` has not called catchUp, so the callback can see 5 only if the transaction reads
        // the newer chunks before it computes.
        await mine.transact((view) => new Map([['k', `n=${view.getInt('n')}`]]));
      },
      'n=5',
    ],
  ])('agree after %s', async (_name, act, expected) => {
    const factory = new IDBFactory();
    const mine = await openIdbPreferences({ factory });
    const other = await openIdbPreferences({ factory });
    await act(mine, other);
    await settle();
    expect(mine.getText('k')).toBe(expected);
    expect(await onDisk(factory, ['k'])).toEqual([expected]);
    await mine.catchUp();
    expect(mine.getText('k')).toBe(expected);
    // Only some cases write "o0" or "n". In the others both sides are undefined and the comparison
    // holds trivially.
    expect(await onDisk(factory, ['o0', 'n'])).toEqual([mine.getText('o0'), mine.getInt('n')]);
  });

  it('keeps a plain write after the work of its own view still under way, and stores both', async () => {
    // Ahead of it, its chunk could be passed over by what that work planned (a "Later" undone).
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    const order: string[] = [];
    const queued = prefs
      .transact(() => new Map([['articles', 'x'.repeat(100_000)]]))
      .then(() => order.push('articles'));
    // `order` records which write settled first. Awaiting this one before `queued` does not force
    // an order, as both are already under way.
    await prefs.setBool('choice', true).then(() => order.push('choice'));
    await queued;
    expect(order).toEqual(['articles', 'choice']);
    const other = await openIdbPreferences({ factory });
    expect([other.getBool('choice'), other.getText('articles')?.length]).toEqual([true, 100_000]);
  });

  // The counterpart of the test before: the same large write is queued first, but work marked
  // CHOICE is expected to overtake it, so the order comes out reversed.
  it.each([
    [
      'a transaction marked as a choice',
      (prefs: IdbPreferences) => prefs.transact((view) => new Map([['choice', !view.has('choice')]]), CHOICE),
    ],
  ])("stores a reader's choice, %s, before the work queued ahead of it has run", async (_name, choose) => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    const order: string[] = [];
    const queued = prefs
      .transact(() => new Map([['articles', 'x'.repeat(100_000)]]))
      .then(() => order.push('articles'));
    await choose(prefs).then(() => order.push('choice'));
    await queued;
    expect(order).toEqual(['choice', 'articles']);
    const other = await openIdbPreferences({ factory });
    expect([other.getBool('choice'), other.getText('articles')?.length]).toEqual([true, 100_000]);
    // The view that wrote it reads on in step: a later write sees both.
    await prefs.transact((view) => new Map([['both', `${view.getBool('choice')} ${view.has('articles')}`]]));
    expect(prefs.getText('both')).toBe('true true');
  });

  it("takes in another context's writes on catchUp", async () => {
    const factory = new IDBFactory();
    const mine = await openIdbPreferences({ factory });
    const other = await openIdbPreferences({ factory });
    await other.setText('k', 'theirs');
    // Another view's write does not arrive by itself; until it catches up, a view goes on
    // answering from what it last read.
    expect(mine.has('k')).toBe(false);
    await mine.catchUp();
    expect(mine.getText('k')).toBe('theirs');
  });

  it('writes a text that grew at its front as that front, and every view reads it whole', async () => {
    const factory = new IDBFactory();
    const mine = await openIdbPreferences({ factory });
    const other = await openIdbPreferences({ factory });
    const long = 'entry;'.repeat(20_000);
    await mine.setText('index', long);
    const before = mine.charsWritten;
    // The text grows from 120,000 to 120,010 characters, and the change stored is a front with the
    // new total. On replay, `applyChange` takes 120,010 - 120,000 = 10 characters of the front and
    // puts them before the text it holds. The limit of 100 leaves room for the key and other
    // overhead.
    await mine.setText('index', `new1;new2;${long}`);
    expect(mine.charsWritten - before).toBeLessThan(100);
    await other.catchUp();
    expect(other.getText('index')).toBe(`new1;new2;${long}`);
    expect(await onDisk(factory, ['index'])).toEqual([`new1;new2;${long}`]);
  });
});

describe('a database another tab or the browser takes away', () => {
  it('closes for a newer version without blocking it, says so, and then reports writes as failed', async () => {
    const factory = new IDBFactory();
    const logger = memoryLogger();
    const prefs = await openIdbPreferences({ factory, logger });
    await prefs.setText('k', 'v');
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for a higher version sends a versionchange event to the open connection. If the
      // store did not close in response, the request would be blocked and the test would reject.
      const open = factory.open('quirvo-preferences', 99);
      open.onsuccess = () => resolve(open.result);
      open.onblocked = () => reject(new Error('blocked'));
    });
    newer.close();
    expect(logger.lines.filter((line) => line.includes('store closed'))).toHaveLength(1);
    // The database now has a higher version than the store asks for, and IndexedDB refuses to open
    // at a lower one, so this write cannot be rescued by reopening. Memory returns to "v".
    expect(await prefs.setText('k', 'w')).toBe(false);
    expect(prefs.getText('k')).toBe('v');
  });

  it.each([
    ['the browser closed it', (db: IDBDatabase) => forceCloseDatabase(db as never)],
    [
      'another tab deleted it',
      (_db: IDBDatabase, factory: IDBFactory) =>
        new Promise((resolve, reject) => {
          // A deletion completes only once the open connections are closed, so onblocked here
          // means that the store held on to its own.
          const deleting = factory.deleteDatabase('quirvo-preferences');
          deleting.onsuccess = resolve;
          deleting.onblocked = () => reject(new Error('blocked'));
        }),
    ],
  ])('reopens at the next use once %s, with one log line', async (_name, takeAway) => {
    const factory = new IDBFactory();
    const logger = memoryLogger();
    // Reading first and passing the result in gives the test a handle on the very connection the
    // store uses, which the forced close needs.
    const read = await readPreferences(factory);
    const prefs = await openIdbPreferences({ factory, logger, read: Promise.resolve(read) });
    await prefs.setText('a', '1');
    await takeAway(read.db, factory);
    expect(await prefs.setText('b', '2')).toBe(true);
    // Only "b" is checked on disk: "a" went with the database in the case where it was deleted.
    expect(await onDisk(factory, ['b'])).toEqual(['2']);
    expect(logger.lines).toEqual([expect.stringContaining('store closed')]);
  });

  it('loads a store written by the version before, and goes on writing it', async () => {
    const factory = new IDBFactory();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('quirvo-preferences', 1);
      open.onupgradeneeded = () =>
        open.result.createObjectStore('chunks', { keyPath: 'id', autoIncrement: true });
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('chunks', 'readwrite');
      // A folded base of unpacked values, then a chunk of packed texts.
      tx.objectStore('chunks').add({ base: true, keys: ['NewsV2', 'n'], values: ['A;', 3] });
      // The ends 4 and 6 cut "B;A;{}" into "B;A;" and "{}". This chunk comes after the base, so
      // its "B;A;" replaces the base's "A;" while "n" stays.
      tx.objectStore('chunks').add({
        keys: [],
        values: [],
        packedKeys: ['NewsV2', 'B'],
        text: 'B;A;{}',
        ends: [4, 6],
      });
      tx.oncomplete = resolve;
    });
    // This bare connection has no versionchange handler, so left open it would block the store's
    // upgrade.
    db.close();
    const prefs = await openIdbPreferences({ factory });
    expect([prefs.getText('NewsV2'), prefs.getInt('n'), prefs.getText('B')]).toEqual(['B;A;', 3, '{}']);
    expect(await prefs.setText('C', 'c')).toBe(true);
    expect(await onDisk(factory, ['NewsV2', 'C'])).toEqual(['B;A;', 'c']);
  });
});

/** Lets background merges finish. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

/** One pin as the article store writes it: new entries in front of the index, and their copies. */
function pin(prefs: IdbPreferences, ids: string[], size = 100): Promise<boolean> {
  // The index is read inside the transaction and put back with the new ids in front: pinning a and
  // b onto "c;" gives "a;b;c;". Existing entries keep their order, so the newest come first.
  return prefs.transact((view) => {
    const entries = ids.map((id) => `${id};`).join('');
    return new Map([
      [INDEX_KEY, entries + (view.getText(INDEX_KEY) ?? '')],
      ...ids.map((id) => [id, copyOf(id, size)] as [string, string]),
    ]);
  });
}

/**
 * The same id and size give the same text, so a test can compare a stored copy exactly without
 * keeping it.
 */
const copyOf = (id: string, size: number) => `{"objectId":"${id}","text":"${'x'.repeat(size)}"}`;
const named = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function refuseNextAdd(): void {
  // Only the next `add` throws, whichever view makes it; later ones reach the real method. Merges
  // write with `put`, so one running in the background cannot use up the refusal.
  vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(() => {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  });
}

describe('a store that runs out of room', () => {
  it('drops the oldest copy records whole, without writing, and only after a write refused for room', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory, logger: memoryLogger() });
    for (const prefix of ['old', 'mid', 'new']) await pin(prefs, named(prefix, 5));
    // Each pin puts its ids in front, so reversing the index gives the oldest pin first: old4 to
    // old0, then the mid ids, then the new ones.
    const oldestFirst = (prefs.getText(INDEX_KEY) ?? '').split(';').filter(Boolean).reverse();
    // No write has been refused yet, so nothing is dropped although every id is offered.
    expect((await prefs.free(oldestFirst, 1)).size).toBe(0);

    refuseNextAdd();
    expect(await pin(prefs, ['later'])).toBe(false);
    const adds = vi.spyOn(IDBObjectStore.prototype, 'add');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Spying again on a method that is already spied on returns the same spy with its past calls,
    // so these are cleared before counting.
    adds.mockClear();
    // "mid2" left out of the list: the record holding it must stay, even when more is asked for.
    const dropped = await prefs.free(
      oldestFirst.filter((id) => id !== 'mid2'),
      10_000,
    );
    // The 15 copies come to under 2,000 characters, so asking for 10,000 reaches for every record.
    // The mid ones stay only because a record goes whole or not at all, and mid2 was not offered.
    expect([...dropped].sort()).toEqual([...named('new', 5), ...named('old', 5)].sort());
    // Writing could be refused in a full store, so room must come from deletes alone.
    expect([adds.mock.calls.length, puts.mock.calls.length]).toEqual([0, 0]);
    expect([prefs.has('old0'), prefs.has('mid2'), prefs.has('new4')]).toEqual([false, true, false]);

    const again = await openIdbPreferences({ factory });
    expect(named('mid', 5).every((id) => again.getText(id) === copyOf(id, 100))).toBe(true);
    expect(again.has('old0') || again.has('new0')).toBe(false);
    expect(again.getText(INDEX_KEY)).toBe(prefs.getText(INDEX_KEY));
  });

  it('keeps a record that another view merged a copy into that was not offered', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory, logger: memoryLogger() });
    await pin(prefs, ['old0']);
    await pin(prefs, ['new0']);
    const db = await database(factory);
    await new Promise((resolve) => {
      const tx = db.transaction('copies', 'readwrite');
      // Replaces the record of the first pin with one that also holds "theirs", as a merge by
      // another view would. `prefs` still knows that record as holding only old0, so it has to
      // look at what is stored before deleting.
      tx.objectStore('copies').put({
        id: 1,
        keys: [],
        values: [],
        packedKeys: ['old0', 'theirs'],
        text: 'ab',
        ends: [1, 2],
      });
      tx.oncomplete = resolve;
    });
    db.close();
    refuseNextAdd();
    expect(await pin(prefs, ['later'])).toBe(false);
    expect((await prefs.free(['old0', 'new0'], 1)).size).toBe(0);
    const again = await openIdbPreferences({ factory });
    expect([again.getText('old0'), again.getText('theirs')]).toEqual(['a', 'b']);
  });

  it('merges many small copy records, and every view still reads every copy', async () => {
    const factory = new IDBFactory();
    const mine = await openIdbPreferences({ factory });
    const other = await openIdbPreferences({ factory });
    const ids = named('a', 60);
    for (const id of ids) {
      await pin(mine, [id]);
      // The other view reads part of the way, then the merges happen under it.
      if (id === 'a20') await other.catchUp();
    }
    await settle();
    expect(await recordCount(factory, 'copies')).toBeLessThan(20);
    // Each merged record sits at the id of the newest record it took in. If records 15 to 30
    // became one at id 30, a view that had read up to 21 would still find it above that point, and
    // merely read a few copies twice.
    await other.catchUp();
    const fresh = await openIdbPreferences({ factory });
    for (const view of [mine, other, fresh])
      expect(ids.filter((id) => view.getText(id) !== copyOf(id, 100))).toEqual([]);
  });

  it('opens a store written with the copies in the log, goes on adding to it, and drops only new records', async () => {
    const factory = new IDBFactory();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('quirvo-preferences', 2);
      open.onupgradeneeded = () =>
        open.result.createObjectStore('chunks', { keyPath: 'id', autoIncrement: true });
      open.onsuccess = () => resolve(open.result);
    });
    // The 400 copies exceed SPLIT_AT, so `chunksForValues` gives two chunks. The head takes the
    // first 16 keys, the index and o0 to o14; the other copies and lastNewsDate go in the bulk.
    // The two values read first after opening are therefore both from the bulk.
    const ids = named('o', 400);
    const values = new Map<string, PrefValue>([
      [INDEX_KEY, ids.map((id) => `${id};`).join('')],
      ...ids.map((id): [string, string] => [id, copyOf(id, 1000)]),
      ['lastNewsDate', 17],
    ]);
    await new Promise((resolve) => {
      const tx = db.transaction('chunks', 'readwrite');
      // As the version before wrote a large write: a bulk and a head.
      for (const chunk of chunksForValues(values)) tx.objectStore('chunks').add(chunk);
      tx.oncomplete = resolve;
    });
    db.close();
    const prefs = await openIdbPreferences({ factory, logger: memoryLogger() });
    expect([prefs.getText('o399'), prefs.getInt('lastNewsDate')]).toEqual([copyOf('o399', 1000), 17]);
    await pin(prefs, ['n0']);
    refuseNextAdd();
    expect(await pin(prefs, ['n1'])).toBe(false);
    const oldestFirst = (prefs.getText(INDEX_KEY) ?? '').split(';').filter(Boolean).reverse();
    // Every id is offered and far more room is asked for than n0 takes, yet only n0 goes: the
    // older copies live in the log, which freeing leaves as it is.
    expect([...(await prefs.free(oldestFirst, 1_000_000))]).toEqual(['n0']);
    const again = await openIdbPreferences({ factory });
    // The index still names n0 although its copy is gone, as freeing removes copies and does not
    // edit the index.
    expect([again.getText(INDEX_KEY), again.getText('o0'), again.has('n0')]).toEqual([
      `n0;${values.get(INDEX_KEY)}`,
      copyOf('o0', 1000),
      false,
    ]);
  });
});

async function recordCount(factory: IDBFactory, store: string): Promise<number> {
  const db = await database(factory);
  const count = await new Promise<number>((resolve) => {
    // The named object store must exist already, or `transaction` throws and the promise rejects.
    const request = db.transaction(store).objectStore(store).count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return count;
}
