/*
 * Runs initParse and syncNews together as on a first start, with the four news answers already
 * sent ahead. The answers lie in a map by address, and whatever the map does not serve falls
 * through to the given fetch, which records it. An empty record therefore means that the
 * synchronisation lived on the early answers alone.
 */
import { describe, expect, it } from 'vitest';
import { newsPage, newsQuery } from '../../contract/queries';
import type { Fetch } from '../backend/client';
import { FIRST_LOOK_BACK_MS, GOAL_LOOK_BACK_MS } from '../core/names';
import { readSettings } from '../core/settings';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { type EarlyQuery, initParse } from './connection';
import { syncNews } from './sync';

const ADDRESS = 'https://backend.example/parse';
const { settings } = readSettings({
  VITE_BACKEND_ADDRESS: ADDRESS,
  VITE_BACKEND_APP_ID: 'app-id',
  VITE_BACKEND_CLIENT_KEY: 'client-key',
});
const quiet = { log: () => {}, error: () => {} };
const NOW = Date.parse('2027-01-05T10:00:00Z');
/**
 * A plain object can serve many requests, whereas the body of a real Response can be read just
 * once.
 */
const EMPTY = { status: 200, text: async () => '{"results":[]}' };

/** A first start's four reads from `since`, as the page sends them ahead. */
function firstReads(since: number): string[] {
  // The goal reads begin GOAL_LOOK_BACK_MS earlier than the news reads. The addresses must match
  // those of syncNews character for character, because an early answer is found by its exact
  // address.
  const at = (back: number) => new Date(since - back);
  return [
    newsQuery(at(0), false),
    newsPage(at(0), false, settings.backendPageSize, 0),
    newsQuery(at(GOAL_LOOK_BACK_MS), true),
    newsPage(at(GOAL_LOOK_BACK_MS), true, settings.backendPageSize, 0),
  ].map((text) => `${ADDRESS}/classes/NewsV2?${text}`);
}

async function firstStart(answer: (url: string) => ReturnType<Fetch>) {
  // One minute earlier than the start syncNews would work out from NOW, so addresses built from
  // the early time differ from those built afresh.
  const since = NOW - FIRST_LOOK_BACK_MS - 60_000;
  const answers = firstReads(since).map((url) => {
    const answered = answer(url);
    // As the page does: an answer never taken is no unhandled failure.
    answered.catch(() => {});
    return [url, answered] as const;
  });
  const early: EarlyQuery = { since, answers: new Map(answers) };
  const sent: string[] = [];
  const connection = await initParse({
    settings,
    logger: quiet,
    prefs: async () => new MemoryPreferences(),
    app: { appName: 'Quirvo', appVersion: '1', packageName: 'p', locale: 'en', timeZone: '' },
    deviceType: 'web',
    sendUserAgent: false,
    fetch: async (url) => {
      // The health check uses the same fetch but is not part of the synchronisation, so it is left
      // out of the record.
      if (!url.endsWith('/health')) sent.push(url);
      return EMPTY;
    },
    early: Promise.resolve(early),
  });
  // firstFrom is a getter read anew at each call: a second synchronisation sees undefined once the
  // map is empty.
  const sync = () =>
    syncNews({
      prefs: connection.prefs,
      client: connection.client,
      logger: quiet,
      now: () => NOW,
      pageSize: settings.backendPageSize,
      firstFrom: connection.firstFrom,
    });
  return { since, sent, sync, connection };
}

describe('answers sent ahead', () => {
  it('are taken once each by the first start, which then asks nothing itself', async () => {
    const start = await firstStart(async () => EMPTY);
    expect(start.connection.firstFrom).toBe(start.since);
    expect((await start.sync()).failed).toBeUndefined();
    expect(start.sent).toEqual([]);
    expect(start.connection.firstFrom).toBeUndefined();
  });

  // Both kinds of failure must empty the map: a rejected request and an answer whose status is not
  // 200. Only addresses with "order=-pubDate" fail; the others answer well.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an error answer', async () => ({ status: 503, text: async () => '{"code":1,"error":"busy"}' })],
  ])(
    'are all dropped after %s: the next synchronisation asks afresh, from its own time',
    async (_, failure) => {
      const start = await firstStart((url) =>
        url.includes('order=-pubDate') ? failure() : Promise.resolve(EMPTY),
      );
      expect((await start.sync()).failed).toBe(true);
      expect(start.connection.firstFrom).toBeUndefined();
      await start.sync();
      // The record spans both synchronisations, so these four addresses also show that the first
      // one sent nothing itself. Sorting takes the order of sending out of the comparison.
      expect(start.sent.sort()).toEqual(firstReads(NOW - FIRST_LOOK_BACK_MS).sort());
    },
  );
});
