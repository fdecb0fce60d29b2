/*
 * Runs getNewsFromParse and syncNews against a test backend and an IndexedDB store, then checks
 * the queries sent, the index and threshold left in the preferences, and the log. One backend
 * serves all tests, so a hook resets it before each of them and makes a new store and logger. The
 * tests reach these through module variables, which deps() reads when it is called. Without a
 * stored lastNewsDate a run takes the first-start path, where the first page goes out beside the
 * query's own text; with one, requests follow each other.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newsPage, newsQuery } from '../../contract/queries';
import { runSql } from '../../dev/testing/database';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY, LAST_NEWS_DATE_KEY } from '../core/names';
import type { PreferencesStore } from '../platform/preferences';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { sentQueries, stackClient } from '../testing/backend';
import { objectsFromPin } from './store';
import { getNewsFromParse, type SyncDeps, syncNews } from './sync';

let stack: TestStack;
let prefs: PreferencesStore;
let logger: ReturnType<typeof memoryLogger>;

/**
 * Fixes the device clock, and so the look-back bounds, for each run. Creation times still come
 * from the backend, unless a test rewrites them in the database.
 */
const NOW = Date.parse('2024-03-10T12:00:00.000Z');

/**
 * Reads `prefs` and `logger` at the call, so a test that replaces `prefs` must call this again.
 * Overrides are spread last and win over the defaults.
 */
function deps(overrides: Partial<SyncDeps> = {}): SyncDeps {
  return { prefs, client: stackClient(stack, logger), logger, now: () => NOW, pageSize: 100, ...overrides };
}

/**
 * The stored ids in index order. A missing index counts as empty, and the filter drops the empty
 * pieces that splitting leaves.
 */
const listed = () => (prefs.getText(INDEX_KEY) ?? '').split(';').filter(Boolean);

beforeAll(async () => {
  // A deployment whose app pages by more than Parse Server's default of 100.
  stack = await startTestStack({ limits: { rateLimit: [], maxLimit: 1000, pageSize: 150 } });
});
afterAll(async () => {
  // The stack is undefined when its start failed; the optional call keeps that first error the
  // only one.
  await stack?.stop();
});
beforeEach(async () => {
  await stack.restoreNetwork();
  stack.setFault(null);
  await stack.deleteAllArticles();
  // Cleared after the clean-up, so that counts of sent queries start from zero in each test.
  stack.clearRequests();
  prefs = await openIdbPreferences({ factory: new IDBFactory() });
  logger = memoryLogger();
});

describe('synchronisation against the backend', () => {
  it('on a first run sends both queries to the character and keeps the backend time of the newest article', async () => {
    const created = await stack.createArticles([
      { objectId: 'news000001', pubDate: '2024-03-09T10:00:00Z' },
      { objectId: 'goal000001', category: 'goal', videoURL: 'dQw4w9WgXcQ', pubDate: '2024-03-09T11:00:00Z' },
      { objectId: 'news000002', pubDate: '2024-03-08T10:00:00Z' },
    ]);
    // Each article arrives twice, in the answer to the query's own text and in its first page; the
    // merge by objectId brings the number back to three.
    expect(await getNewsFromParse(deps())).toBe(3);
    // The first bound is five days before NOW. Goal videos look back 365 days further, which from
    // 5 March 2024 leads to 6 March 2023 because 29 February lies between.
    const [first, second] = [new Date('2024-03-05T12:00:00.000Z'), new Date('2023-03-06T12:00:00.000Z')];
    // On a first run each query's first page goes out beside its own text; goal videos only after.
    const sent = sentQueries(stack);
    // Compared as sets, since the two requests of a pair leave together and may be recorded in
    // either order.
    expect(new Set(sent.slice(0, 2))).toEqual(
      new Set([newsQuery(first, false), newsPage(first, false, 100, 0)]),
    );
    expect(new Set(sent.slice(2))).toEqual(
      new Set([newsQuery(second, true), newsPage(second, true, 100, 0)]),
    );
    // Compares the raw request line, so the encoding, the spaces inside the braces and the absence
    // of a limit are all fixed here.
    expect(stack.requests).toContain(
      'GET /parse/classes/NewsV2?where=%7B%22createdAt%22:%7B%20%22$gt%22:%7B%22__type%22:%22Date%22,%22iso%22:%222024-03-05T12:00:00.000Z%22%7D%7D,%22category%22:%7B%20%22$ne%22:%22goal%22%7D%7D&order=-pubDate',
    );
    // The goal video is newest by pubDate, so it leads the index.
    expect(listed()).toEqual(['goal000001', 'news000001', 'news000002']);
    // The threshold follows createdAt, which the backend assigned, and not the pubDate values
    // given above.
    const newest = Math.max(...created.map((article) => Date.parse(article.createdAt)));
    expect(prefs.getInt(LAST_NEWS_DATE_KEY)).toBe(newest);
    expect(logger.lines).toContain('pin done true - 3');
  });

  // The bound is rounded down to the hour: 12:34:56.789 less five days is 12:34:56.789 on 5 March,
  // which becomes 12:00. At 13:00 the next step begins, and the text changes.
  it('gives first starts within the same hour the same queries, from the start of that hour', async () => {
    const texts: string[][] = [];
    for (const now of ['2024-03-10T12:00:00.000Z', '2024-03-10T12:34:56.789Z', '2024-03-10T12:59:59.999Z']) {
      stack.clearRequests();
      prefs = await openIdbPreferences({ factory: new IDBFactory() });
      await getNewsFromParse(deps({ now: () => Date.parse(now) }));
      texts.push(sentQueries(stack).sort());
    }
    const [first, second] = [new Date('2024-03-05T12:00:00.000Z'), new Date('2023-03-06T12:00:00.000Z')];
    const expected = [
      newsQuery(first, false),
      newsPage(first, false, 100, 0),
      newsQuery(second, true),
      newsPage(second, true, 100, 0),
    ];
    for (const sent of texts) expect(sent).toEqual(expected.sort());
    stack.clearRequests();
    prefs = await openIdbPreferences({ factory: new IDBFactory() });
    await getNewsFromParse(deps({ now: () => Date.parse('2024-03-10T13:00:00.000Z') }));
    // Both requests of the first pair carry the same bound, so looking at index 0 is enough
    // whichever was recorded first.
    expect(sentQueries(stack).map(decodeURIComponent)[0]).toContain('"iso":"2024-03-05T13:00:00.000Z"');
  });

  // 1,700,000,000,000 ms is 2023-11-14T22:13:20Z. With a threshold present no page is sent ahead,
  // and an empty answer ends a query without paging, so exactly two requests go out.
  it('asks from lastNewsDate in both queries, and keeps it when nothing new came', async () => {
    await prefs.setInt(LAST_NEWS_DATE_KEY, 1_700_000_000_000);
    expect(await getNewsFromParse(deps())).toBe(0);
    expect(sentQueries(stack).map(decodeURIComponent)).toEqual([
      expect.stringContaining('"iso":"2023-11-14T22:13:20.000Z"'),
      expect.stringContaining('"iso":"2023-11-14T22:13:20.000Z"'),
    ]);
    expect(prefs.getInt(LAST_NEWS_DATE_KEY)).toBe(1_700_000_000_000);
    // A run that brought nothing still pins its empty list, so the index key exists afterwards.
    // After a failed news query it does not, because syncNews returns before pinning.
    expect(prefs.getText(INDEX_KEY)).toBe('');
  });

  // The second number is the count of news pages expected. Pages of 60 take two full ones and a
  // short third; with 150 the first page is exactly full, so a second must be asked for to learn
  // that nothing follows.
  it.each([
    [60, 3],
    // Larger than the backend's own default page: the first answer is short of a page, yet not all.
    [150, 2],
  ])('with a page size of %i follows full pages, so 150 new articles all arrive', async (pageSize, pages) => {
    await stack.createArticles(
      Array.from({ length: 150 }, (_, i) => ({ pubDate: new Date(Date.UTC(2024, 2, 9, 0, i)) })),
    );
    expect(await getNewsFromParse(deps({ pageSize }))).toBe(150);
    expect(new Set(listed()).size).toBe(150);
    // `$ne` picks the news query over the goal query, and `&limit` picks its pages over the
    // query's own text.
    const news = sentQueries(stack).filter(
      (query) => query.includes('%22$ne%22') && query.includes('&limit'),
    );
    expect(news).toHaveLength(pages);
    // Each later page from the creation time the one before ended at, not past everything read.
    expect(news.slice(1).every((query) => query.includes('%22$gte%22'))).toBe(true);
    // Pages are read by creation time, so this order comes from the sort by pubDate before
    // pinning: minute 149 first, minute 0 last.
    expect((await objectsFromPin(prefs, logger)).map((a) => a.pubDate?.getTime())).toEqual(
      Array.from({ length: 150 }, (_, i) => Date.UTC(2024, 2, 9, 0, 149 - i)),
    );
  });

  it('stores every article once over page boundaries that fall among articles sharing a creation time', async () => {
    // Groups of 7 sharing an instant to the microsecond (the app reads milliseconds), and one group
    // of 30, larger than a page: every boundary of the pages of 25 falls inside some group.
    const created = await stack.createArticles([
      ...Array.from({ length: 70 }, (_, i) => ({ objectId: `tie${String(i).padStart(3, '0')}` })),
      ...Array.from({ length: 30 }, (_, i) => ({ objectId: `big${String(i).padStart(3, '0')}` })),
      ...Array.from({ length: 21 }, (_, i) => ({
        objectId: `gol${String(i).padStart(3, '0')}`,
        category: 'goal',
        videoURL: 'dQw4w9WgXcQ',
      })),
    ]);
    // Parse Server assigns createdAt itself, so the ties are made in the database. Integer
    // division groups the ids: tie021 to tie027 all get second 3. The `big` articles share second
    // 100, well after the others.
    await runSql(
      stack.databaseURI,
      `UPDATE "NewsV2" SET "createdAt" = timestamptz '2024-03-09T10:00:00.123456Z'
         + (CASE WHEN "objectId" LIKE 'big%' THEN 100 ELSE substr("objectId", 4)::int / 7 END) * interval '1 second'`,
    );
    const count = await syncNews(deps({ pageSize: 25 }));
    expect(count.received).toBe(created.length);
    expect(listed().sort()).toEqual(created.map((article) => article.objectId).sort());
    const pages = sentQueries(stack).filter((query) => query.includes('%22$gte%22'));
    // Shows that reading went on from a creation time several times over, across boundaries inside
    // the groups.
    expect(pages.length).toBeGreaterThanOrEqual(4);
  });

  it('stores every article of a first start over several windows once, ties at a boundary among them', async () => {
    const created = await stack.createArticles([
      ...Array.from({ length: 80 }, (_, i) => ({ objectId: `new${String(i).padStart(3, '0')}` })),
      // On a day boundary: in the window it closes, not the one it opens.
      ...Array.from({ length: 30 }, (_, i) => ({ objectId: `tie${String(i).padStart(3, '0')}` })),
      ...Array.from({ length: 60 }, (_, i) => ({
        objectId: `gol${String(i).padStart(3, '0')}`,
        category: 'goal',
        videoURL: 'dQw4w9WgXcQ',
      })),
    ]);
    // The `new` articles are an hour apart from 5 March 13:00, so number 79 falls on 8 March
    // 20:00. The `gol` articles are five days apart and reach into January 2024. Both spread over
    // several windows, and both exceed one page of 25, which is what makes fetchAll switch to
    // windows.
    await runSql(
      stack.databaseURI,
      `UPDATE "NewsV2" SET "createdAt" = CASE substr("objectId", 1, 3)
         WHEN 'new' THEN timestamptz '2024-03-05T13:00:00Z' + substr("objectId", 4)::int * interval '1 hour'
         WHEN 'tie' THEN timestamptz '2024-03-08T00:00:00Z'
         ELSE timestamptz '2023-03-15T00:00:00Z' + substr("objectId", 4)::int * interval '5 days' END`,
    );
    const count = await syncNews(deps({ pageSize: 25 }));
    expect(count.received).toBe(created.length);
    expect(listed().sort()).toEqual(created.map((article) => article.objectId).sort());
    // Only a window with an upper end sends `$lte`, so this count shows that the reading was
    // really split up.
    expect(sentQueries(stack).filter((query) => query.includes('%22$lte%22')).length).toBeGreaterThan(4);
    // The creation time of new079, the latest of all, although windows read side by side may
    // finish in another order.
    expect(prefs.getInt(LAST_NEWS_DATE_KEY)).toBe(Date.parse('2024-03-08T20:00:00.000Z'));
  });

  it('loses none of many articles that share one pubDate, page after page', async () => {
    // 70 % of the articles share one pubDate: ties come back in any order on each page.
    const shared = new Date(Date.UTC(2024, 2, 9, 12));
    const created = await stack.createArticles(
      Array.from({ length: 1025 }, (_, i) => ({
        pubDate: i % 10 < 7 ? shared : new Date(Date.UTC(2024, 2, 8, 0, i)),
      })),
    );
    expect(await getNewsFromParse(deps())).toBe(1025);
    // Equal sets show that no article is lost, and the length below that none is listed twice.
    expect(new Set(listed())).toEqual(new Set(created.map((article) => article.objectId)));
    expect(listed()).toHaveLength(1025);
  });

  // Both `abc` and `bcd` occur inside `abcdef`, so a plain text search in the index would take
  // them for stored already. Ids have to be compared as whole entries.
  it('stores an article whose objectId is part of one already stored, and none twice', async () => {
    await stack.createArticles([{ objectId: 'abcdef' }]);
    await getNewsFromParse(deps());
    await stack.createArticles([{ objectId: 'abc' }, { objectId: 'bcd' }]);
    // Without a threshold the next run looks back as on a first start and receives `abcdef` again,
    // hence three received but only two new.
    await prefs.remove(LAST_NEWS_DATE_KEY);
    expect(await getNewsFromParse(deps())).toBe(3);
    expect(listed().sort()).toEqual(['abc', 'abcdef', 'bcd']);
  });

  it('changes nothing while the backend is unreachable, and catches up once it is back', async () => {
    await stack.createArticles([{ objectId: 'later00001' }, { objectId: 'goal000002', category: 'goal' }]);
    // A threshold far in the past, so the run after the outage can be seen to ask from the same
    // point and find both articles.
    await prefs.setInt(LAST_NEWS_DATE_KEY, 1_600_000_000_000);
    await stack.breakNetwork();
    expect(await getNewsFromParse(deps())).toBe(0);
    expect(logger.lines.some((line) => line.startsWith('getNewsFromParse failed: -1'))).toBe(true);
    expect(prefs.getInt(LAST_NEWS_DATE_KEY)).toBe(1_600_000_000_000);
    expect(prefs.has(INDEX_KEY)).toBe(false);
    await stack.restoreNetwork();
    expect(await getNewsFromParse(deps())).toBe(2);
    expect(listed()).toHaveLength(2);
  });

  it.each([
    ['html-502', 'the first request'],
    ['non-json-200', 'the first request'],
    ['empty-500', 'the first request'],
    ['empty-500', 'a later page'],
  ] as const)(
    'treats a %s answer to %s as a failed query, and asks for no goal videos',
    async (fault, which) => {
      // One article must exist: on an empty answer fetchAll returns before it looks at the page,
      // and a failing page would go unnoticed.
      await stack.createArticles([{}]);
      // For the first request the fault hits URLs without `limit=`, for a later page those with
      // it. The other request of the pair is answered normally, yet the query as a whole must
      // fail.
      stack.setFault(fault, (request) => request.url.includes('limit=') === (which === 'a later page'));
      expect(await getNewsFromParse(deps())).toBe(0);
      // The query's text and its first page; nothing for goal videos.
      expect(sentQueries(stack)).toHaveLength(2);
      expect(sentQueries(stack).every((query) => query.includes('%22$ne%22'))).toBe(true);
      expect(prefs.has(INDEX_KEY)).toBe(false);
      expect(prefs.has(LAST_NEWS_DATE_KEY)).toBe(false);
    },
  );

  it('stores the news but keeps the threshold when the goal query fails, so the videos come next time', async () => {
    await stack.createArticles([{ objectId: 'news000003' }, { objectId: 'goal000003', category: 'goal' }]);
    // Matches the goal query alone: the news query holds `$ne` between the category and its value,
    // so this text does not occur in it.
    stack.setFault('empty-500', (request) => decodeURIComponent(request.url).includes('"category": "goal"'));
    expect(await getNewsFromParse(deps())).toBe(1);
    expect(prefs.has(LAST_NEWS_DATE_KEY)).toBe(false);
    stack.setFault(null);
    // The threshold had not moved, so the news article is received again beside the video; the
    // index below still lists it once.
    expect(await getNewsFromParse(deps())).toBe(2);
    expect(listed().sort()).toEqual(['goal000003', 'news000003']);
  });

  it('skips results that are no article and stores the rest', async () => {
    const good = { objectId: 'good000001', title: 'ok', createdAt: '2024-03-09T10:00:00.000Z' };
    // Only the news query's own text gets this body; its page goes to the empty backend. Each bad
    // result is therefore logged once: three that are not objects and one without an objectId.
    stack.setFault(
      { status: 200, body: JSON.stringify({ results: [1, 'x', null, { title: 'no id' }, good] }) },
      (request) => request.url.includes('%22$ne%22') && !request.url.includes('limit='),
    );
    expect(await getNewsFromParse(deps())).toBe(1);
    expect(listed()).toEqual(['good000001']);
    expect(logger.lines.filter((line) => line.includes('skipped'))).toHaveLength(4);
  });

  it('loses no article when two synchronisations overlap', async () => {
    await stack.createArticles(Array.from({ length: 12 }, () => ({})));
    // Each call reads the threshold before its first await, so neither sees the other's result and
    // both receive all 12. The number returned counts articles received, not stored.
    const counts = await Promise.all([getNewsFromParse(deps()), getNewsFromParse(deps())]);
    expect(counts).toEqual([12, 12]);
    expect(listed()).toHaveLength(12);
    expect(new Set(listed()).size).toBe(12);
  });
});
