/*
 * Runs ArticleActions against an in-memory store and a fixed backend answer. A tap is checked
 * straight after the call, when the heart shows the turn held in memory, and again after
 * settled(), when it shows what the store remembered. Redraw counts and versions tell which
 * articles were affected.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/client';
import type { DeviceFields } from '../backend/installation';
import { memoryLogger } from '../core/logger';
import type { Article } from '../news/article';
import { whenSaved } from '../news/counters';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import { ArticleActions } from './articleActions';

/** Article actions on a backend that answers every count with `like` 10. */
function setUp(prefs = new MemoryPreferences()) {
  const logger = memoryLogger();
  const client = new BackendClient(
    { address: 'http://backend.test/parse', appId: 'a', clientKey: 'k' },
    logger,
    async () => new Response('{"like":10}', { status: 200 }),
  );
  // The device fields can stay empty because opened and like take only client and prefs from the
  // connection.
  const connection = { client, prefs, device: {} as DeviceFields };
  return new ArticleActions(
    () => Promise.resolve(connection),
    () => Promise.resolve(prefs),
    logger,
  );
}

async function settled(...articles: Article[]): Promise<void> {
  // like() returns nothing to await, so a few timer turns let its promise chain run before
  // whenSaved is awaited for each article.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  for (const article of articles) await whenSaved(article);
}

function redraws(actions: ArticleActions, article: Article): () => number {
  let count = 0;
  actions.subscribe(article, () => count++);
  return () => count;
}

describe('a like', () => {
  it('turns the heart at once and redraws only what shows that article, every copy of it', async () => {
    const actions = setUp();
    const article = makeArticle({ objectId: 'A1', like: 9 });
    const copy = makeArticle({ objectId: 'A1', like: 9 });
    const other = makeArticle({ objectId: 'B2' });
    const ofArticle = redraws(actions, article);
    const ofCopy = redraws(actions, copy);
    const ofOther = redraws(actions, other);
    const version = actions.version(article);

    // Nothing has been awaited since setUp, so the hearts read next come from the pending turn and
    // not from the store.
    actions.like(article);
    expect(actions.isLiked(article)).toBe(true);
    expect(actions.isLiked(copy)).toBe(true);
    expect(ofArticle()).toBe(1);
    await settled(article);

    expect(article.likeCount).toBe(10);
    expect(actions.isLiked(copy)).toBe(true);
    // Both copies share the key A1, so one change calls the listeners of both.
    expect(ofCopy()).toBe(ofArticle());
    expect(ofOther()).toBe(0);
    expect(actions.version(article)).toBeGreaterThan(version);
    expect(actions.isLiked(other)).toBe(false);
  });

  it('turns the heart back when the device cannot remember the like', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const actions = setUp(prefs);
    const article = makeArticle({ objectId: 'A1', like: 9 });
    const shown = redraws(actions, article);

    actions.like(article);
    expect(actions.isLiked(article)).toBe(true);
    await settled(article);
    expect(actions.isLiked(article)).toBe(false);
    expect(article.likeCount).toBe(9);
    // One redraw turned the heart and the other turned it back.
    expect(shown()).toBe(2);
  });

  it('keeps the later of two quick taps', async () => {
    const actions = setUp();
    const article = makeArticle({ objectId: 'A1', like: 9 });
    actions.like(article);
    // The second tap reads the first one's pending turn as liked, so it turns the heart to false.
    // When the first tap finishes, it finds a newer turn in the map and leaves it there.
    actions.like(article);
    expect(actions.isLiked(article)).toBe(false);
    await settled(article);
    expect(actions.isLiked(article)).toBe(false);
  });

  it('stops redrawing a screen that has gone', () => {
    const actions = setUp();
    const article = makeArticle({ objectId: 'A1' });
    let count = 0;
    const stop = actions.subscribe(article, () => count++);
    stop();
    actions.like(article);
    expect(count).toBe(0);
  });
});
