/*
 * Looks up articles by id against a running test backend, with preferences held in memory. One
 * case has nothing stored and must go to the backend; the other has local copies and must manage
 * with the network broken. Recorded requests and a count of client look-ups show which way was
 * taken, as the returned article alone would not tell. Both cases share one stack, so each has to
 * leave it working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { memoryLogger } from '../core/logger';
import { INSTALLATION_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { stackClient } from '../testing/backend';
import { makeArticle } from '../testing/factories';
import { findArticle } from './articleLink';
import { setSaved } from './savedArticles';
import { pinObjects } from './store';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The stack is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await stack?.stop();
});

function device(prefs = new MemoryPreferences()) {
  const logger = memoryLogger();
  let gets = 0;
  const client = async () => {
    gets++;
    return stackClient(stack, logger);
  };
  // The count is handed out as a function, because a plain number would be copied now and stay 0.
  return { deps: { prefs, client, logger }, logger, gets: () => gets };
}

describe('an article by its address', () => {
  it('fetches an article not stored with one GET on the client key, and nothing for an unknown id', async () => {
    const [created] = await stack.createArticles([{ title: 'Linked from a chat', text: 'Città' }]);
    const id = created?.objectId as string;
    const { deps, logger } = device();
    // Empties the record after the article is created, so that the comparison below sees the
    // look-up's requests alone.
    stack.clearRequests();
    const article = await findArticle(id, deps);
    expect(article?.title).toBe('Linked from a chat');
    expect(stack.requests.filter((line) => line.includes('/classes/NewsV2'))).toEqual([
      `GET /parse/classes/NewsV2/${id}`,
    ]);
    expect(await findArticle('Nope000000', deps)).toBeUndefined();
    expect(logger.lines.some((line) => line.startsWith('article Nope000000 is not available'))).toBe(true);
  });

  it('takes the saved or stored copy first, offline too, and never reads another key as an article', async () => {
    // The value is a well-formed JSON object with an objectId, so its content alone would not keep
    // it from being decoded as an article.
    const prefs = new MemoryPreferences([[INSTALLATION_KEY, '{"objectId":"installation"}']]);
    const stored = makeArticle({ objectId: 'Stored0001', title: 'Stored' });
    const saved = makeArticle({ objectId: 'Saved00001', title: 'Saved' });
    const logger = memoryLogger();
    await pinObjects(prefs, [stored], logger);
    await setSaved(prefs, saved, true, logger);
    await stack.breakNetwork();
    try {
      const { deps, gets } = device(prefs);
      expect((await findArticle('Stored0001', deps))?.title).toBe('Stored');
      expect((await findArticle('Saved00001', deps))?.title).toBe('Saved');
      // Must come before the next look-up: the installation key matches no local article, so that
      // one does ask for the client, and ends as undefined because the network is down.
      expect(gets()).toBe(0);
      expect(await findArticle(INSTALLATION_KEY, deps)).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so that the shared stack is not left without a
      // network.
      await stack.restoreNetwork();
    }
  });
});
