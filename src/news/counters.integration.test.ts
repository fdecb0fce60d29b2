/*
 * Plays several devices that count reads and likes on the same backend, and compares the backend's
 * totals with what each device shows. Devices share nothing but the stack, so a total is right
 * only if the backend adds up the steps itself. The cases go from parallel counts through a broken
 * network to an article that has been deleted. Saves are awaited with whenSaved before totals are
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { isJsonObject } from '../backend/codec';
import { memoryLogger } from '../core/logger';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { stackClient } from '../testing/backend';
import { Article } from './article';
import { onLikeButtonTapped, updateReadCounter, whenSaved } from './counters';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});

/** The article as a device holds it after a synchronisation. */
async function fetched(objectId: string): Promise<Article> {
  const json = await stack.getArticle(objectId);
  if (!isJsonObject(json)) throw new Error(`no article ${objectId}`);
  return Article.decode(json);
}

/**
 * A function, so that each call gives a device its own preferences and log; a count left over on
 * one cannot leak into another.
 */
const device = () => ({ client: stackClient(stack), prefs: new MemoryPreferences(), logger: memoryLogger() });

/** A new article on the backend, as one device holds it. */
async function onDevice(fields: { read?: number; like?: number }) {
  const [created] = await stack.createArticles([fields]);
  const id = created?.objectId as string;
  return { id, article: await fetched(id), deps: device() };
}

async function read(article: Article, deps: ReturnType<typeof device>): Promise<void> {
  await updateReadCounter(article, deps);
  // Waits for the save as well, so that callers can compare the backend's total straight away.
  await whenSaved(article);
}

describe('counters against the backend', () => {
  it('counts every device: reads and likes from stale copies all arrive, and each screen shows the backend count', async () => {
    const [created] = await stack.createArticles([{ read: 5, like: 2 }]);
    const id = created?.objectId as string;
    // All six copies are fetched before anything is counted, so each one holds read 5 and like 2
    // and is out of date once another device has counted.
    const copies = await Promise.all(Array.from({ length: 6 }, () => fetched(id)));
    const devices = copies.map(() => device());
    await Promise.all(
      copies.map((article, i) => updateReadCounter(article, devices[i] as ReturnType<typeof device>)),
    );
    await Promise.all(
      copies.map((article, i) => onLikeButtonTapped(article, false, devices[i] as ReturnType<typeof device>)),
    );
    await Promise.all(copies.map(whenSaved));
    // 5 + 6 reads make 11 and 2 + 6 likes make 8. Had each device written its own value plus one,
    // the totals would have stopped at 6 and 3.
    expect(await stack.getArticle(id)).toMatchObject({ read: 11, like: 8 });
    // The last answer each screen got is a real count of the backend, never "my stale value + 1".
    for (const article of copies) {
      // Only a lower bound can be given, because the answers arrive in no fixed order: the first
      // device to be counted may see 6, the last 11.
      expect(article.integer('read')).toBeGreaterThanOrEqual(6);
      expect(article.integer('like')).toBeGreaterThanOrEqual(3);
    }
  });

  it('sends a count that failed with the next one, and an unlike takes the like back', async () => {
    const { id, article, deps } = await onDevice({ read: 0, like: 0 });
    await stack.breakNetwork();
    await read(article, deps);
    await stack.restoreNetwork();
    // The second argument is the state before the tap and the result the state after it: false
    // gives true for a like, and true gives false for the unlike below.
    expect(await onLikeButtonTapped(article, false, deps)).toBe(true);
    await whenSaved(article);
    // No further read was made after the network came back, so this 1 is the failed count, carried
    // along by the like.
    expect(await stack.getArticle(id)).toMatchObject({ read: 1, like: 1 });
    expect(await onLikeButtonTapped(article, true, deps)).toBe(false);
    await whenSaved(article);
    expect(await stack.getArticle(id)).toMatchObject({ read: 1, like: 0 });
    expect(article.integer('like')).toBe(0);
  });

  it('sends counts that failed as accepted steps of one, so every later count arrives too', async () => {
    const { id, article, deps } = await onDevice({ read: 0 });
    await stack.breakNetwork();
    await read(article, deps);
    await stack.restoreNetwork();
    // The failed read goes out along with this one, and the next adds its own: 1 + 1 + 1 makes the
    // 3 expected below.
    await read(article, deps);
    await read(article, deps);
    expect(await stack.getArticle(id)).toMatchObject({ read: 3 });
    expect(article.integer('read')).toBe(3);
  });

  it('takes a refusal as final: the count goes back and is not sent again', async () => {
    const { id, article, deps } = await onDevice({ read: 4 });
    // Deletes the article behind the device's back, so the backend answers with a 404. Unlike a
    // broken network, that is an answer, and the count must not be kept for later.
    await stack.master('DELETE', `/classes/NewsV2/${id}`);
    await read(article, deps);
    expect(article.integer('read')).toBe(4);
    expect(deps.logger.lines.some((line) => line.includes('refused (HTTP 404)'))).toBe(true);
    stack.clearRequests();
    await read(article, deps);
    // One request with an amount of 1 shows that the refused read was dropped; had it been kept,
    // there would be a second request or a larger amount.
    expect(
      stack.recorded.filter((request) => request.method === 'PUT').map((request) => request.body),
    ).toEqual(['{"read":{"__op":"Increment","amount":1}}']);
  });
});
