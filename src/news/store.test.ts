/*
 * Exercises the local article store through pinObjects and objectsFromPin, comparing the index
 * text, the stored copies, the returned counts and the log lines. The first group runs the same
 * cases on a memory store and an IndexedDB one, each opened anew inside the test. The second group
 * needs a store that fills up, so it subclasses the memory store to refuse oversized writes and,
 * in one variant, to give up old copies. Expected lists are in index order, newest additions
 * first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import type { PrefChanges, PreferencesStore, PrefsView } from '../platform/preferences';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import { objectsFromPin, pinObjects } from './store';

/**
 * Openers rather than stores: each call gives an empty store, and the new IDBFactory keeps one
 * test's database out of the next.
 */
const kinds: Array<[string, () => Promise<PreferencesStore>]> = [
  ['memory', async () => new MemoryPreferences()],
  ['IndexedDB', () => openIdbPreferences({ factory: new IDBFactory() })],
];

/**
 * Writes copies and index directly, without pinObjects, so a test can make them disagree, such as
 * an index listing A with no copy of A. A null index leaves the key absent, which loads
 * differently from an empty text.
 */
async function seeded(open: () => Promise<PreferencesStore>, index: string | null, ids: string[]) {
  const prefs = await open();
  for (const id of ids) await prefs.setText(id, JSON.stringify(makeArticle({ objectId: id }).encodeFull()));
  if (index !== null) await prefs.setText(INDEX_KEY, index);
  return prefs;
}

const ids = (articles: { objectId?: string }[]) => articles.map((article) => article.objectId);

describe.each(kinds)('local article store on %s', (_kind, open) => {
  it.each([
    ['an absent index', null, [], [], 0],
    ['the empty index', '', [], [], 1],
    ['A;B; with both copies', 'A;B;', ['A', 'B'], ['A', 'B'], 1],
    ['A;B; without the copy of A', 'A;B;', ['B'], ['B'], 2],
  ])('loads %s', async (_name, index, stored, expected, objectNullLines) => {
    const prefs = await seeded(open, index, stored);
    const logger = memoryLogger();
    expect(ids(await objectsFromPin(prefs, logger))).toEqual(expected);
    // Loading splits at every ";", so "A;B;" yields a last empty piece that finds no copy and logs
    // one "object null". A missing copy of A adds a second; an absent index returns before the
    // split and logs none.
    expect(logger.lines.filter((line) => line === 'object null')).toHaveLength(objectNullLines);
  });

  it.each([
    ['C and B on A;B;', 'A;B;', ['C', 'B'], 'C;A;B;'],
    ['nothing on an absent index', null, [], ''],
    ['nothing on A;B;', 'A;B;', [], 'A;B;'],
    // An id inside a longer entry is not that entry.
    ['AB next to an entry ABC', 'ABC;', ['AB', 'BC'], 'AB;BC;ABC;'],
    ['the same article twice in one list', '', ['D', 'D'], 'D;'],
  ])('pins %s', async (_name, index, pinned, expected) => {
    // Only the index decides what counts as stored: the copy of ABC seeded beside "A;B;" changes
    // nothing there.
    const prefs = await seeded(open, index, index ? ['A', 'B', 'ABC'] : []);
    const result = await pinObjects(
      prefs,
      pinned.map((id) => makeArticle({ objectId: id })),
      memoryLogger(),
    );
    expect(prefs.getText(INDEX_KEY)).toBe(expected);
    // Each entry ends in ";", so pieces minus one is the number of entries: "A;B;" has 2 and
    // "C;A;B;" has 3, so added must be 1, B being listed already.
    const before = index === null ? 0 : index.split(';').length - 1;
    expect(result).toEqual({ ok: true, added: expected.split(';').length - 1 - before });
    for (const id of pinned) expect(prefs.getText(id)).toContain(`"objectId":"${id}"`);
  });

  it('stores a copy in one-byte characters and reads back every character as it was', async () => {
    const prefs = await open();
    // The backslash sequence is literal text in the title: it must come back as those six
    // characters, not as a dash, although real wide characters are stored as such escapes.
    const title = 'Città — 2 € “gol” 😀 \\u2014 "q"';
    await pinObjects(prefs, [makeArticle({ objectId: 'W', title })], memoryLogger());
    const copy = prefs.getText('W') ?? '';
    // An emoji is spread as one element, but charCodeAt(0) reads its first surrogate, far above
    // 0xff, so an unescaped one would be caught.
    expect([...copy].filter((char) => char.charCodeAt(0) > 0xff)).toEqual([]);
    const [again] = await objectsFromPin(prefs, memoryLogger());
    expect(again?.title).toBe(title);
  });

  it('keeps the copy of an article already listed as it was first stored', async () => {
    const prefs = await seeded(open, 'A;', ['A']);
    const before = prefs.getText('A');
    await pinObjects(prefs, [makeArticle({ objectId: 'A', read: 99 })], memoryLogger());
    expect(prefs.getText('A')).toBe(before);
  });

  it('loses no entry when two runs overlap', async () => {
    const prefs = await open();
    const logger = memoryLogger();
    await Promise.all([
      pinObjects(prefs, [makeArticle({ objectId: 'X1' }), makeArticle({ objectId: 'X2' })], logger),
      pinObjects(prefs, [makeArticle({ objectId: 'Y1' })], logger),
    ]);
    // The second call waits for the first in the store's queue, then puts its entry in front of
    // the index the first one wrote.
    expect(prefs.getText(INDEX_KEY)).toBe('Y1;X1;X2;');
  });

  it('skips unusable articles and damaged copies, and loads the rest', async () => {
    const prefs = await open();
    const logger = memoryLogger();
    const pinned = [
      makeArticle({ objectId: undefined }),
      makeArticle({ objectId: 'NewsV2' }),
      makeArticle({ objectId: 'a;b' }),
      makeArticle({ objectId: 'OK' }),
    ];
    await pinObjects(prefs, pinned, logger);
    expect(prefs.getText(INDEX_KEY)).toBe('OK;');
    await prefs.setText('BAD', '{not json');
    await prefs.setText('ARR', '[1]');
    await prefs.setText(INDEX_KEY, 'BAD;ARR;OK;');
    expect(ids(await objectsFromPin(prefs, logger))).toEqual(['OK']);
    // Three unusable ids (none, a reserved key, one holding the separator) and two damaged copies
    // make five. Both copies fail the look at their first and last characters, before any parsing.
    expect(logger.lines.filter((line) => line.includes('skipped'))).toHaveLength(5);
  });

  it('stores nothing and keeps the index when the write fails', async () => {
    const prefs = await seeded(open, 'A;', ['A']);
    // Must follow the seeding, whose own writes have to succeed.
    failWrites(prefs);
    const result = await pinObjects(prefs, [makeArticle({ objectId: 'N' })], memoryLogger());
    // With a single new article there is no smaller half to try, so the result carries no dropped
    // or evicted count.
    expect(result).toEqual({ ok: false, added: 0 });
    expect(prefs.getText(INDEX_KEY)).toBe('A;');
    expect(prefs.has('N')).toBe(false);
  });
});

/** Makes every write fail as a full disk does: for IndexedDB, the add throws and the transaction aborts. */
function failWrites(prefs: PreferencesStore): void {
  if (prefs instanceof MemoryPreferences) prefs.failWrites = true;
  else
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
}

// The IndexedDB spy sits on a prototype that all its stores share; left in place, it would break
// the writes of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A store with room for `room` copies: a write that would hold more is refused whole, as a quota does. */
class SmallStore extends MemoryPreferences {
  constructor(private readonly room: number) {
    super();
  }

  override transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    // Computed once, on the current contents, and handed on as a finished result, so what is
    // checked for room is exactly what is written.
    const changes = compute(this);
    const after = new Map(this.snapshot());
    for (const [key, value] of changes) value === null ? after.delete(key) : after.set(key, value);
    if ([...after.keys()].filter((key) => key !== INDEX_KEY).length > this.room)
      return Promise.resolve(false);
    return super.transact(() => changes);
  }
}

/** A SmallStore that, once full, drops its oldest copies on request as a store of records does. */
class DroppingStore extends SmallStore {
  async free(keys: readonly string[], chars: number): Promise<ReadonlySet<string>> {
    const dropped = new Set<string>();
    let freed = 0;
    for (const key of keys) {
      const copy = this.getText(key);
      if (freed >= chars || copy === undefined) continue;
      // Removes the copy only. The index still lists the key until pinObjects writes it again
      // without the evicted ids.
      this.values.delete(key);
      dropped.add(key);
      // The same measure as pinSome's chars: copy, id and one ";". Equal units let the loop stop
      // once the new articles' need is met.
      freed += copy.length + key.length + 1;
    }
    return dropped;
  }
}

describe('a store without room for every new article', () => {
  const newestFirst = (count: number) =>
    Array.from({ length: count }, (_, i) => makeArticle({ objectId: `N${i}` }));

  // Retries halve the number of new articles: with room for 5, 12 and 6 are refused and 3 is
  // written, though 5 would have fitted. With no room, 4, 2 and 1 all fail.
  it.each([
    { name: 'keeps the newest that fit, in one write', room: 5, count: 12, kept: ['N0', 'N1', 'N2'] },
    { name: 'keeps everything when it all fits', room: 12, count: 12, kept: ids(newestFirst(12)) },
    { name: 'keeps nothing when not even one fits', room: 0, count: 4, kept: [] },
  ])('$name', async ({ room, count, kept }) => {
    const prefs = new SmallStore(room);
    const logger = memoryLogger();
    const pinned = await pinObjects(prefs, newestFirst(count), logger);
    expect(ids(await objectsFromPin(prefs, logger))).toEqual(kept);
    expect(pinned).toMatchObject({ ok: kept.length > 0, added: kept.length });
    expect(pinned.dropped ?? 0).toBe(count - kept.length);
    const said = logger.lines.filter((line) => line.includes('the store is full'));
    expect(said).toHaveLength(kept.length === count ? 0 : 1);
  });

  // With room 5, three new articles need about three old copies, so O4, O3 and O2 go. With room 3,
  // all three old ones go and six still do not fit; the next request frees nothing, and halving to
  // 3 succeeds.
  it.each([
    { name: 'drops as many of the oldest as the new ones need', room: 5, count: 3, list: 'N0 N1 N2 O0 O1' },
    { name: 'drops them all and keeps the newest that fit', room: 3, count: 6, list: 'N0 N1 N2' },
  ])('$name', async ({ room, count, list }) => {
    const prefs = new DroppingStore(room);
    const logger = memoryLogger();
    await pinObjects(
      prefs,
      Array.from({ length: room }, (_, i) => makeArticle({ objectId: `O${i}` })),
      logger,
    );
    const pinned = await pinObjects(prefs, newestFirst(count), logger);
    const kept = list.split(' ');
    expect(ids(await objectsFromPin(prefs, logger))).toEqual(kept);
    const evicted = room - kept.filter((id) => id.startsWith('O')).length;
    // The kept list minus the surviving old articles gives the new ones: 5 - (5 - 3) = 3 in the
    // first case, 3 - (3 - 3) = 3 in the second, where 6 - 3 = 3 are dropped.
    expect(pinned).toEqual({
      ok: true,
      added: kept.length - (room - evicted),
      dropped: count - (kept.length - (room - evicted)),
      evicted,
    });
    const said = logger.lines.filter((line) => line.includes('the store is full'));
    expect(said).toEqual([expect.stringContaining(`the oldest ${evicted} stored ones removed`)]);
    // The index lists only what is there.
    expect(logger.lines.filter((line) => line === 'object null')).toHaveLength(1);
  });

  it('keeps what is stored already and adds the newest of the rest', async () => {
    const prefs = new SmallStore(4);
    const logger = memoryLogger();
    await pinObjects(prefs, [makeArticle({ objectId: 'OLD' })], logger);
    const pinned = await pinObjects(prefs, newestFirst(6), logger);
    // OLD takes one of the four places: six new articles are refused, then the newest three fit
    // beside it.
    expect(pinned).toMatchObject({ ok: true, added: 3, dropped: 3 });
    expect(ids(await objectsFromPin(prefs, logger))).toEqual(['N0', 'N1', 'N2', 'OLD']);
  });
});
