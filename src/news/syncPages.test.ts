import { describe, expect, it } from 'vitest';
import { BackendClient, type Fetch } from '../backend/client';
import type { JsonObject } from '../backend/codec';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticleJson } from '../testing/factories';
import { syncNews } from './sync';

const NOW = Date.parse('2024-03-10T12:00:00.000Z');
const AT = Date.parse('2024-03-09T00:00:00.000Z');
const PAGE = 10;
/** The query's own answer: short, so that the pages must bring the rest. */
const FIRST_ANSWER = 3;

interface Backend {
  /** What it leaves out of a page's request, as a backend that does not know it would. */
  ignores?: Array<'bounds' | 'skip'>;
  /** The furthest skip it answers; past it a page is empty, as the backend's rules answer one. */
  furthestSkip?: number;
  /** Called before each answer with how many pages it answered so far. */
  beforePage?: (answered: number, rows: JsonObject[]) => void;
}

/**
 * The news class as Parse Server answers the app's queries: createdAt bounds, category, the
 * total order of the pages, skip and limit.
 */
function backendOf(rows: JsonObject[], backend: Backend = {}): { fetch: Fetch; pages: string[] } {
  const pages: string[] = [];
  const fetch: Fetch = async (input) => {
    const options = new Map(
      input
        .slice(input.indexOf('?') + 1)
        .split('&')
        .map((pair) => [
          pair.slice(0, pair.indexOf('=')),
          decodeURIComponent(pair.slice(pair.indexOf('=') + 1)),
        ]),
    );
    const where = JSON.parse(options.get('where') ?? '{}');
    const paged = options.get('order') === 'createdAt,objectId';
    if (paged) backend.beforePage?.(pages.length, rows);
    const ignoresBounds = paged && backend.ignores?.includes('bounds');
    const bound = (name: string) => where.createdAt[name]?.iso as string | undefined;
    const [gt, gte, lte] = [bound('$gt'), bound('$gte'), bound('$lte')];
    let found = rows.filter((row) => {
      const created = row.createdAt as string;
      if (!ignoresBounds && ((gt && created <= gt) || (gte && created < gte) || (lte && created > lte)))
        return false;
      return typeof where.category === 'string' ? row.category === where.category : row.category !== 'goal';
    });
    if (paged) {
      pages.push(decodeURIComponent(input));
      found.sort((a, b) =>
        a.createdAt === b.createdAt
          ? String(a.objectId).localeCompare(String(b.objectId))
          : String(a.createdAt).localeCompare(String(b.createdAt)),
      );
      const skip = backend.ignores?.includes('skip') ? 0 : Number(options.get('skip') ?? 0);
      found =
        skip > (backend.furthestSkip ?? Number.POSITIVE_INFINITY)
          ? []
          : found.slice(skip, skip + Number(options.get('limit')));
    } else found = found.slice(0, FIRST_ANSWER);
    const text = JSON.stringify({ results: found });
    return { status: 200, text: async () => text };
  };
  return { fetch, pages };
}

/** `count` articles, created `step` ms apart (0: all at one instant), from `from` on. */
function articles(count: number, step: number, from = AT, prefix = 'n'): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    makeArticleJson({
      objectId: `${prefix}${String(i).padStart(5, '0')}`,
      createdAt: new Date(from + Math.floor(i * step)).toISOString(),
    }),
  );
}

async function firstStart(rows: JsonObject[], backend?: Backend) {
  const logger = memoryLogger();
  const { fetch, pages } = backendOf([...rows], backend);
  const prefs = new MemoryPreferences();
  const client = new BackendClient(
    { address: 'http://127.0.0.1/parse', appId: 'a', clientKey: 'k' },
    logger,
    fetch,
  );
  const count = await syncNews({ prefs, client, logger, now: () => NOW, pageSize: PAGE });
  const stored = (prefs.getText(INDEX_KEY) ?? '').split(';').filter(Boolean);
  return { count, stored, pages, lines: logger.lines };
}

const ids = (rows: JsonObject[]) => rows.map((row) => row.objectId).sort();

describe('pages of a first start', () => {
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
    // Each later page from where the one before ended, not past everything read so far.
    const news = pages.filter((page) => page.includes('"$ne"'));
    expect(news.slice(1).every((page) => page.includes('"$gte"'))).toBe(true);
  });

  it('gets an article created while its pages are read', async () => {
    const rows = articles(25, 1000);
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
    const { stored } = await firstStart(rows, { furthestSkip: 20 });
    expect(stored.sort()).toEqual(ids(rows));
  });

  it('still gets everything from a backend that ignores skip, articles at their own times', async () => {
    const rows = articles(35, 1000);
    const { stored } = await firstStart(rows, { ignores: ['skip'] });
    expect(stored.sort()).toEqual(ids(rows));
  });

  it.each<[string, Backend['ignores']]>([
    ['skip, with more at one instant than a page', ['skip']],
    ['the bounds and skip', ['bounds', 'skip']],
  ])('stops paging a backend that ignores %s, keeping what it got', async (_, ignores) => {
    const rows = ignores?.includes('bounds') ? articles(35, 1000) : articles(25, 0);
    const { stored, pages, lines } = await firstStart(rows, { ignores });
    expect(lines).toContain('getNewsFromParse: the backend repeats its pages; paging stopped');
    expect(pages.length).toBeLessThan(10);
    expect(stored.length).toBeGreaterThanOrEqual(PAGE);
  });
});
