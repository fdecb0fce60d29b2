/*
 * Checks the counts syncNews returns, above all `stored`, which must cover only articles this run
 * added. It uses IndexedDB stores where persistence or two contexts matter, and in-memory ones
 * where writes have to be refused. Alongside the counts it follows lastNewsDate, which may move
 * only when the goal query succeeded and the pin went through. The backend is shared and emptied
 * before each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { memoryLogger } from '../core/logger';
import { LAST_NEWS_DATE_KEY } from '../core/names';
import type { PrefChanges, PreferencesStore, PrefsView } from '../platform/preferences';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { stackClient } from '../testing/backend';
import { objectsFromPin } from './store';
import { type SyncDeps, syncNews } from './sync';

let stack: TestStack;
/**
 * Shared by all tests and not reset, so its lines add up over the file.
 */
const logger = memoryLogger();
const NOW = Date.parse('2024-03-10T12:00:00.000Z');

function deps(prefs: PreferencesStore): SyncDeps {
  return { prefs, client: stackClient(stack, logger), logger, now: () => NOW, pageSize: 100 };
}

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});
beforeEach(async () => {
  stack.setFault(null);
  await stack.deleteAllArticles();
});

describe('what a synchronisation reports as newly stored', () => {
  it('counts nothing when the store refuses the write', async () => {
    await stack.createArticles([{ objectId: 'refused001' }, { objectId: 'refused002' }]);
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    // Both queries succeeded, so `failed` is absent even though nothing was written.
    expect(await syncNews(deps(prefs))).toEqual({ received: 2, stored: 0, dropped: 0 });
    expect(logger.lines).toContain('pin done false - 2');
  });

  it('counts articles that come again after a failed goal query only the first time', async () => {
    await stack.createArticles([{ objectId: 'again00001' }, { objectId: 'goal000009', category: 'goal' }]);
    stack.setFault('empty-500', (request) => decodeURIComponent(request.url).includes('"category": "goal"'));
    const prefs = await openIdbPreferences({ factory: new IDBFactory() });
    // Reported as failed: the goal videos are missing, so nothing says the list is up to date.
    expect(await syncNews(deps(prefs))).toEqual({ received: 1, stored: 1, dropped: 0, failed: true });
    // The failed goal query kept the threshold back, so the same article is received again, but
    // the store holds it already and nothing is added.
    expect(await syncNews(deps(prefs))).toEqual({ received: 1, stored: 0, dropped: 0, failed: true });
    stack.setFault(null);
    expect(await syncNews(deps(prefs))).toEqual({ received: 2, stored: 1, dropped: 0 });
  });

  it('counts each article once when two contexts synchronise at the same time', async () => {
    await stack.createArticles(Array.from({ length: 30 }, () => ({})));
    const factory = new IDBFactory();
    const window = await openIdbPreferences({ factory });
    const worker = await openIdbPreferences({ factory });
    const [inWindow, inWorker] = await Promise.all([syncNews(deps(window)), syncNews(deps(worker))]);
    expect([inWindow.received, inWorker.received]).toEqual([30, 30]);
    // Which context stores how many depends on whose write comes first; only the sum is fixed.
    expect(inWindow.stored + inWorker.stored).toBe(30);
  });
});

/** A store that refuses any write of more than `room` keys, as a small quota refuses a large write. */
class SmallStore extends MemoryPreferences {
  constructor(private readonly room: number) {
    super();
  }

  /**
   * Computes the changes once to count their keys, then hands that same result on instead of
   * computing again. A refusal resolves to false and does not throw.
   */
  override transact(compute: (view: PrefsView) => PrefChanges): Promise<boolean> {
    const changes = compute(this);
    return changes.size > this.room ? Promise.resolve(false) : super.transact(() => changes);
  }
}

describe('a synchronisation into a store without room', () => {
  it('keeps the newest, moves on past what it received, and does not fetch it again', async () => {
    // One minute apart: Story 0 at 11:52 up to Story 7 at 11:59, so the highest numbers are the
    // newest.
    await stack.createArticles(
      Array.from({ length: 8 }, (_, i) => ({
        pubDate: new Date(NOW - (8 - i) * 60_000),
        title: `Story ${i}`,
      })),
    );
    // The room is counted in keys of one write, not in articles, which is why fewer than four
    // articles get in.
    const prefs = new SmallStore(4);
    expect(await syncNews(deps(prefs))).toEqual({ received: 8, stored: 2, dropped: 6 });
    expect((await objectsFromPin(prefs, logger)).map((article) => article.title)).toEqual([
      'Story 7',
      'Story 6',
    ]);
    expect(prefs.getInt(LAST_NEWS_DATE_KEY)).toBeDefined();
    // The threshold moved past all eight, including the six dropped, so they are not asked for
    // again.
    expect(await syncNews(deps(prefs))).toEqual({ received: 0, stored: 0, dropped: 0 });
  });

  it('leaves the threshold where it was when nothing fitted', async () => {
    await stack.createArticles([{}, {}]);
    // One key is too few for an article and its index entry together. Moving the threshold writes
    // a single key and would fit, so its absence below shows that syncNews did not try.
    const prefs = new SmallStore(1);
    expect(await syncNews(deps(prefs))).toEqual({ received: 2, stored: 0, dropped: 2 });
    expect(prefs.has(LAST_NEWS_DATE_KEY)).toBe(false);
  });
});
