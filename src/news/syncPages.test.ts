/*
 * Runs whole first synchronisations against a simulated backend and checks what was stored, which
 * pages were asked for and which date threshold was kept. A test builds rows with `articles` and
 * hands them to `firstStart`, which sets up an empty store, a client and a replaced fetch around
 * `syncNews`. It then compares the stored ids with those of its rows. The first group looks at how
 * pages follow one another, the second at the date windows they are read in.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/client';
import type { JsonObject } from '../backend/codec';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY, LAST_NEWS_DATE_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticleJson } from '../testing/factories';
import { type PagedBackend, pagedBackend } from '../testing/pagedBackend';
import { syncNews } from './sync';

const NOW = Date.parse('2024-03-10T12:00:00.000Z');
const AT = Date.parse('2024-03-09T00:00:00.000Z');
const PAGE = 10;
/** The query's own answer: short, so that the pages must bring the rest. */
const FIRST_ANSWER = 3;

/** `count` articles, created `step` ms apart (0: all at one instant), from `from` on. */
function articles(count: number, step: number, from = AT, prefix = 'n', category?: string): JsonObject[] {
  // Ids are padded to equal length, and the prefix keeps two groups in one test from sharing an
  // id. With a step of half an hour, article 3 is created 90 minutes after `from`.
  return Array.from({ length: count }, (_, i) =>
    makeArticleJson({
      objectId: `${prefix}${String(i).padStart(5, '0')}`,
      createdAt: new Date(from + Math.floor(i * step)).toISOString(),
      ...(category ? { category } : {}),
    }),
  );
}

/**
 * `rows` is copied, so a test that adds to the backend's array in mid-run leaves its own list as
 * it was for the expectations. `backend` is spread last and can override the short first answer.
 */
async function firstStart(rows: JsonObject[], backend: PagedBackend = {}) {
  const logger = memoryLogger();
  const { fetch, pages, rowsPaged } = pagedBackend([...rows], { firstAnswer: FIRST_ANSWER, ...backend });
  const prefs = new MemoryPreferences();
  const client = new BackendClient(
    { address: 'http://127.0.0.1/parse', appId: 'a', clientKey: 'k' },
    logger,
    fetch,
  );
  const count = await syncNews({ prefs, client, logger, now: () => NOW, pageSize: PAGE });
  const stored = (prefs.getText(INDEX_KEY) ?? '').split(';').filter(Boolean);
  // Undefined means that no threshold was written, which the test of failing windows relies on.
  const last = prefs.has(LAST_NEWS_DATE_KEY) ? prefs.getInt(LAST_NEWS_DATE_KEY) : undefined;
  return { count, stored, pages, lines: logger.lines, paged: rowsPaged(), last };
}

const ids = (rows: JsonObject[]) => rows.map((row) => row.objectId).sort();

describe('pages of a first start', () => {
  // The 25 articles at one instant are the hard case: a lower time bound cannot move past them, so
  // after ten of them time alone cannot say where the next page starts.
  it.each<[string, JsonObject[]]>([
    ['each at its own time', articles(35, 1000)],
    ['sharing times across page boundaries', articles(35, 1000 / 3)],
    ['more at one instant than a page holds', articles(25, 0)],
    [
      'a page exactly full of one instant, then later ones',
      [...articles(10, 0), ...articles(5, 1, AT + 1, 'm')],
    ],
    ['exactly a page', articles(10, 1000)],
  ])('stores every article once: %s', async (_, rows) => {
    const { count, stored, pages } = await firstStart(rows);
    expect(stored.sort()).toEqual(ids(rows));
    expect(count.received).toBe(rows.length);
    // Each later page from where the one before ended or from its window's start, never by a skip
    // past everything read so far.
    const news = pages.filter((page) => page.includes('"$ne"'));
    // The first news page is exempt. A later one may carry a skip if it also has a lower bound,
    // and a page without a skip passes anyway.
    expect(news.slice(1).every((page) => page.includes('"$gte"') || !page.includes('skip='))).toBe(true);
  });

  it('gets an article created while its pages are read', async () => {
    const rows = articles(25, 1000);
    // The rows end at AT + 24 s, so this article at AT + 60 s is newer than everything known when
    // reading began.
    const late = makeArticleJson({ objectId: 'late', createdAt: new Date(AT + 60_000).toISOString() });
    const { stored } = await firstStart(rows, {
      beforePage: (answered, all) => {
        if (answered === 1) all.push(late);
      },
    });
    expect(stored.sort()).toEqual(ids([...rows, late]));
  });

  it('gets every article of a device far behind, past the furthest skip the backend answers', async () => {
    // Pages by a skip over all read stopped there, and the newest-first answer hid the loss.
    const rows = articles(60, 1000);
    // At ten to a page, a skip counted over all 60 rows would have to reach 50 for the last ten,
    // well past the 20 allowed here.
    const { stored } = await firstStart(rows, { furthestSkip: 20 });
    expect(stored.sort()).toEqual(ids(rows));
  });

  it('still gets everything from a backend that ignores skip, articles at their own times', async () => {
    const rows = articles(35, 1000);
    const { stored } = await firstStart(rows, { ignores: ['skip'] });
    expect(stored.sort()).toEqual(ids(rows));
  });

  it.each<[string, PagedBackend['ignores']]>([
    ['skip, with more at one instant than a page', ['skip']],
    ['the bounds and skip', ['bounds', 'skip']],
  ])('stops paging a backend that ignores %s, keeping what it got', async (_, ignores) => {
    // Each case needs rows that make pages repeat. With the bounds still working, that takes more
    // than a page at one instant; with the bounds ignored too, articles at their own times repeat
    // just as well.
    const rows = ignores?.includes('bounds') ? articles(35, 1000) : articles(25, 0);
    const { stored, pages, lines } = await firstStart(rows, { ignores });
    expect(lines).toContain('getNewsFromParse: the backend repeats its pages; paging stopped');
    expect(pages.length).toBeLessThan(10);
    expect(stored.length).toBeGreaterThanOrEqual(PAGE);
  });
});

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/** The first start's news bound for NOW, and the day boundaries its windows fall on. */
const FROM = NOW - 5 * DAY;
const MIDNIGHT = (day: number) => Date.parse(`2024-03-${String(day).padStart(2, '0')}T00:00:00.000Z`);

describe('windows of a first start', () => {
  // Sixty articles two hours apart span 118 of the 120 hours before NOW, twelve to a full day, so
  // a day holds more than one page. In the case with gaps, nothing is created on the 6th, 7th or
  // 8th. The goal videos end eight days before FROM, so they all lie outside the news bound.
  it.each<[string, JsonObject[]]>([
    ['spread over every day', articles(60, 2 * HOUR, FROM + 1)],
    [
      'more at a boundary than a page holds, pages falling across it',
      [
        ...articles(5, HOUR, MIDNIGHT(7) - 5 * HOUR, 'a'),
        ...articles(25, 0, MIDNIGHT(7), 't'),
        ...articles(15, HOUR, MIDNIGHT(7) + 1, 'u'),
      ],
    ],
    [
      'with empty windows between',
      [...articles(12, HOUR / 2, FROM + 1, 'a'), ...articles(12, HOUR / 2, MIDNIGHT(9) + HOUR, 'b')],
    ],
    [
      'goal videos over months',
      [...articles(12, HOUR, FROM + 1), ...articles(90, 4 * DAY, FROM - 364 * DAY, 'g', 'goal')],
    ],
  ])('reads each article once and stores it: %s', async (_, rows) => {
    const { count, stored, pages, paged, last } = await firstStart(rows);
    expect(stored.sort()).toEqual(ids(rows));
    expect(count.received).toBe(rows.length);
    // Windows contiguous and disjoint after the first page: no article answered twice.
    expect(paged).toBe(rows.length);
    expect(pages.some((page) => page.includes('"$lte"'))).toBe(true);
    // The threshold is the newest creation time among all rows, whatever order the windows were
    // read in.
    expect(last).toBe(Math.max(...rows.map((row) => Date.parse(row.createdAt as string))));
  });

  it('gets an article created while the windows are read', async () => {
    const rows = articles(60, 2 * HOUR, FROM + 1);
    const late = makeArticleJson({ objectId: 'late', createdAt: new Date(NOW - 1000).toISOString() });
    const { stored, last } = await firstStart(rows, {
      beforePage: (answered, all) => {
        if (answered === 3) all.push(late);
      },
    });
    expect(stored.sort()).toEqual(ids([...rows, late]));
    expect(last).toBe(NOW - 1000);
  });

  it.each<[string, string]>([
    ['news', '"$ne"'],
    ['goal videos', '"category": "goal"'],
  ])('fails the query when one window of the %s fails, and keeps no threshold', async (_, query) => {
    // Both kinds are present in both cases, so the query that is not made to fail has articles to
    // read as well.
    const rows = [
      ...articles(60, 2 * HOUR, FROM + 1),
      ...articles(90, 4 * DAY, FROM - 364 * DAY, 'g', 'goal'),
    ];
    const { count, last, pages } = await firstStart(rows, {
      fails: (page) => page.includes(query) && page.includes('"$lte"') && pages.length > 3,
    });
    expect(count.failed).toBe(true);
    expect(last).toBeUndefined();
  });
});
