/*
 * Drives the news list against an in-memory store, a scripted synchronisation and fake timers.
 * Each test seeds the store, loads or refreshes, then moves the clock past the delayed reload and
 * checks the state. Every notification is recorded as a frame, so a test can also judge what was
 * shown on the way to the final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { memoryLogger } from '../core/logger';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import type { Article } from './article';
import {
  getNewsLocally,
  type ListDeps,
  type ListState,
  RELOAD_DELAY_MS,
  refreshNews,
} from './listController';
import { pinObjects } from './store';

interface Harness {
  state: ListState & { shown: Array<{ ids: string[]; isLoading: boolean; noNews: boolean }> };
  deps: ListDeps;
  prefs: MemoryPreferences;
  syncs: () => number;
  logger: ReturnType<typeof memoryLogger>;
}

/** A store holding `stored`; each synchronisation pins the next batch of `arriving` (or nothing). */
async function harness(stored: Article[], arriving: Article[][] = []): Promise<Harness> {
  const prefs = new MemoryPreferences();
  const logger = memoryLogger();
  await pinObjects(prefs, stored, logger);
  let syncCount = 0;
  const state: Harness['state'] = {
    news: [],
    noNews: false,
    isLoading: false,
    shown: [],
    // Copies the values at each call, because the same state object is changed again later and a
    // kept reference would show only its last values.
    notify() {
      state.shown.push({
        ids: state.news.map((a) => a.objectId ?? ''),
        isLoading: state.isLoading,
        noNews: state.noNews,
      });
    },
  };
  const deps: ListDeps = {
    prefs: async () => prefs,
    logger,
    clock: systemClock,
    sync: async () => {
      // Once the batches run out, a synchronisation pins nothing and returns 0, which the
      // controller takes as "nothing new".
      const batch = arriving[syncCount++] ?? [];
      await pinObjects(prefs, batch, logger);
      return batch.length;
    },
  };
  return { state, deps, prefs, syncs: () => syncCount, logger };
}

const a = (id: string, category: string) => makeArticle({ objectId: id, category });

// The reload after a refresh waits on a timer. Fake timers let a test stop before it or run far
// past it without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('news list', () => {
  it('filters by category in store order, logging each category, and never refreshes for a filter', async () => {
    const h = await harness([a('A1', 'A'), a('G1', 'goal'), a('B1', 'B'), a('G2', 'goal')]);
    await getNewsLocally(h.state, h.deps, 'goal');
    expect(h.state.news.map((x) => x.objectId)).toEqual(['G1', 'G2']);
    expect(h.logger.lines.filter((line) => line === 'goal')).toHaveLength(2);
    await getNewsLocally(h.state, h.deps, 'nobody');
    expect(h.state).toMatchObject({ news: [], noNews: true, isLoading: false });
    // An empty category is a final result. Only an unfiltered load of an empty store falls back to
    // a synchronisation.
    expect(h.syncs()).toBe(0);
  });

  it.each([null, ''])('with filter %j lists everything', async (category) => {
    const h = await harness([a('A1', 'A'), a('G1', 'goal')]);
    await getNewsLocally(h.state, h.deps, category);
    expect(h.state.news).toHaveLength(2);
  });

  it('on an empty store synchronises and lists what came at once, never showing "no news" first', async () => {
    const h = await harness([], [[a('N1', 'A'), a('N2', 'B')]]);
    await getNewsLocally(h.state, h.deps, null);
    expect(h.state.news.map((x) => x.objectId)).toEqual(['N1', 'N2']);
    expect(h.state).toMatchObject({ noNews: false, isLoading: false });
    // The final state alone would not reveal a "no news" screen that flashed up before the
    // articles were listed, so every frame is checked.
    expect(h.state.shown.some((frame) => frame.noNews)).toBe(false);
    // Four delays pass to show that no reload was left scheduled: the two articles were listed
    // straight after the synchronisation.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS * 4);
    expect(h.syncs()).toBe(1);
    expect(h.state.news).toHaveLength(2);
  });

  it('settles on no news when the store stays empty, instead of refreshing for ever', async () => {
    const h = await harness([]);
    await getNewsLocally(h.state, h.deps, null);
    // Twenty delays are 10 seconds. The one reload at 500 ms finds the store still empty and may
    // not synchronise again, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS * 20);
    expect(h.syncs()).toBe(1);
    expect(h.state).toMatchObject({ news: [], noNews: true, isLoading: false });
  });

  it('refreshes and reloads the whole list, whatever filter was shown', async () => {
    const h = await harness([a('G1', 'goal')], [[a('A1', 'A')]]);
    await getNewsLocally(h.state, h.deps, 'goal');
    await refreshNews(h.state, h.deps);
    expect(h.logger.lines).toContain('newsCount 1');
    // `refreshNews` completes before its reload, so the list still counts as loading until the
    // timer fires.
    expect(h.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(h.state.news.map((x) => x.objectId)).toEqual(['A1', 'G1']);
    expect(h.state.isLoading).toBe(false);
  });

  it('lets the last load to finish decide what is shown', async () => {
    const h = await harness([a('A1', 'A'), a('G1', 'goal')]);
    await Promise.all([getNewsLocally(h.state, h.deps, null), getNewsLocally(h.state, h.deps, 'goal')]);
    // No load cancels another. Both write the same state, and the filtered one, started second,
    // also finishes second here.
    expect(h.state.news.map((x) => x.objectId)).toEqual(['G1']);
  });
});
