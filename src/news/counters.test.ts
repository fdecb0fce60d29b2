/*
 * Checks how read and like counts travel: a tap changes the article at once and sends an
 * increment, and the answer later corrects the number shown. The backend is a fetch that leaves
 * every request open until the test answers it, oldest first, which lets a test tap again, fail or
 * look at the screen's number in between. A test therefore taps, answers and then settles before
 * it checks the final count. The liked state lives apart from the counts, in the preferences under
 * LIKED_KEY.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient, type Fetch } from '../backend/client';
import { memoryLogger } from '../core/logger';
import { LIKED_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import type { Article } from './article';
import { onLikeButtonTapped, updateReadCounter, whenSaved } from './counters';
import { isLiked } from './likedArticles';

/**
 * The change is sent as an amount and not as a total, so the backend can add up the taps of
 * several devices without one overwriting another.
 */
const inc = (amount: number) => ({ __op: 'Increment', amount });

/** A backend whose answers the test hands out one request at a time. */
function setUp(prefs = new MemoryPreferences()) {
  const logger = memoryLogger();
  const requests: Array<{ method: string; url: string; body: string }> = [];
  // Filled in step with requests: the same index means the same request.
  const requestIds: Array<string | undefined> = [];
  const waiting: Array<(answer: Response | Error) => void> = [];
  const fetchFn: Fetch = (url, init) => {
    requests.push({ method: String(init.method), url, body: String(init.body) });
    requestIds.push(init.headers['X-Parse-Request-Id']);
    return new Promise((resolve, reject) => {
      // An Error rejects, as a lost connection does; a Response resolves whatever its status, as
      // fetch does for HTTP errors.
      waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  };
  const client = new BackendClient(
    { address: 'http://backend.test/parse', appId: 'a', clientKey: 'k' },
    logger,
    fetchFn,
  );
  let rebuilds = 0;
  const deps = { client, prefs, logger, rebuild: () => rebuilds++ };
  /** Answers the oldest unanswered request. */
  const answer = (json: object | Error, status = 200) => {
    // With no request open, the answer is dropped silently, so a test must let the request go out
    // before answering it.
    const respond = waiting.shift();
    respond?.(json instanceof Error ? json : new Response(JSON.stringify(json), { status }));
  };
  // Works only while every request has a JSON body: one without a body would be recorded as the
  // text "undefined", which JSON.parse refuses.
  const bodies = () => requests.map((request) => JSON.parse(request.body));
  return { deps, prefs, logger, requests, requestIds, answer, bodies, rebuilds: () => rebuilds };
}

const offline = new TypeError('fetch failed');

async function settle(article: Article) {
  // Let the client turn the answer into a response before waiting for the save.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await whenSaved(article);
}

describe('read counter', () => {
  it('shows one more at once, sends an increment, then shows the backend count', async () => {
    const { deps, requests, answer, rebuilds } = setUp();
    const article = makeArticle({ objectId: 'A1', read: 5 });
    await expect(updateReadCounter(article, deps)).resolves.toBe(true);
    expect(article.integer('read')).toBe(6);
    expect(rebuilds()).toBe(1);
    expect(requests).toEqual([
      {
        method: 'PUT',
        url: 'http://backend.test/parse/classes/NewsV2/A1',
        body: '{"read":{"__op":"Increment","amount":1}}',
      },
    ]);
    // The backend's 9 is more than the 6 shown, as when others have read the article too, and it
    // replaces the local number.
    answer({ read: 9, updatedAt: '2024-03-05T10:00:00.000Z' });
    await settle(article);
    expect(article.integer('read')).toBe(9);
    expect(rebuilds()).toBe(2);
    // The count must not stay behind as a changed field, or encodeChanges would offer it as a
    // plain value beside the increments.
    expect(article.changedFields().size).toBe(0);
  });

  it.each([
    ['absent', undefined],
    ['a text', '5'],
    ['a fraction', 5.5],
  ])('counts nothing when "read" is %s', async (_name, read) => {
    const { deps, requests, logger } = setUp();
    const article = makeArticle({ objectId: 'A1', read });
    await expect(updateReadCounter(article, deps)).resolves.toBe(false);
    expect(requests).toEqual([]);
    // Compared through get, because integer would give undefined for all three rows and hide a
    // value that had been altered.
    expect(article.get('read')).toEqual(read);
    expect(
      logger.lines.filter((line) => line.startsWith('Unhandled error in updateReadCounter')),
    ).toHaveLength(1);
  });

  it('keeps the count shown when the answer has no usable number', async () => {
    const { deps, answer, logger } = setUp();
    const article = makeArticle({ objectId: 'A1', read: 5 });
    await updateReadCounter(article, deps);
    answer({ updatedAt: '2024-03-05T10:00:00.000Z' });
    await settle(article);
    expect(article.integer('read')).toBe(6);
    expect(logger.lines).toContain('counters: answer for A1 has no whole number "read"');
  });
});

describe('failed updates', () => {
  it('sends an unanswered update again as it was, under its request id, before the next counts', async () => {
    const { deps, answer, bodies, requestIds } = setUp();
    const article = makeArticle({ objectId: 'A1', read: 5, like: 2 });
    await updateReadCounter(article, deps);
    // After a lost connection nobody knows whether the increment arrived. The count stays at 6,
    // and the update waits to be repeated with the same request id, by which the backend can
    // recognise it.
    answer(offline);
    await settle(article);
    expect(article.integer('read')).toBe(6);

    await onLikeButtonTapped(article, false, deps);
    // The like does not join the repeated update: request 1 is the old read alone, and the like
    // follows as request 2 once that is answered. Changing the body under an old id would lose the
    // like if the first sending had arrived.
    expect(bodies()[1]).toEqual({ read: inc(1) });
    answer({ read: 6 });
    // A turn of the timer lets the client handle the answer and send the next request, which must
    // be open before it can be answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bodies()[2]).toEqual({ like: inc(1) });
    answer({ like: 3 });
    await settle(article);
    expect([article.integer('read'), article.integer('like')]).toEqual([6, 3]);

    await updateReadCounter(article, deps);
    expect(bodies()[3]).toEqual({ read: inc(1) });
    expect(requestIds[1]).toBe(requestIds[0]);
    expect(requestIds[0]).toMatch(/^[0-9a-f]{32}$/);
    // From index 1 on, the repeated read, the like and the new read have three different ids; only
    // the repeat shares one with request 0.
    expect(new Set(requestIds.slice(1)).size).toBe(3);
  });

  it('keeps a count the backend reports as applied already, and goes on with the rest', async () => {
    const { deps, answer, bodies, requestIds, logger } = setUp();
    const article = makeArticle({ objectId: 'A1', read: 5, like: 2 });
    // The first round sends a read that fails; the second adds another read but sends the first
    // one again, which fails too. The display then stands at 5 + 2 = 7, with two requests made
    // under one id.
    for (let i = 0; i < 2; i++) {
      await updateReadCounter(article, deps);
      answer(offline);
      await settle(article);
    }
    await onLikeButtonTapped(article, false, deps);
    // This comes with HTTP 400, yet it must not undo the count as other 400 answers do: code 159
    // says that the first sending was applied.
    answer({ code: 159, error: 'Duplicate request' }, 400);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first read had been applied: the second one and the like go next, as one step.
    expect(article.integer('read')).toBe(7);
    answer({ read: 7, like: 3 });
    await settle(article);
    expect(bodies()).toEqual([
      { read: inc(1) },
      { read: inc(1) },
      { read: inc(1) },
      { read: inc(1), like: inc(1) },
    ]);
    expect(new Set(requestIds.slice(0, 3)).size).toBe(1);
    expect(requestIds[3]).not.toBe(requestIds[0]);
    expect([article.integer('read'), article.integer('like')]).toEqual([7, 3]);
    expect(logger.lines.some((line) => line.includes('applied already'))).toBe(true);

    // A like taken back before its unanswered update was confirmed: both go, so the backend ends
    // where the device is whether or not the first one had arrived.
    const fresh = makeArticle({ objectId: 'B1', like: 2 });
    await onLikeButtonTapped(fresh, false, deps);
    answer(offline);
    await settle(fresh);
    await onLikeButtonTapped(fresh, true, deps);
    answer({ like: 3 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer({ like: 2 });
    await settle(fresh);
    // The first four requests belong to A1. For B1 come the failed like, its repeat and the taking
    // back: 2 + 1 - 1 leaves 2.
    expect(bodies().slice(4)).toEqual([{ like: inc(1) }, { like: inc(1) }, { like: inc(-1) }]);
    expect(fresh.integer('like')).toBe(2);
  });

  // The last two columns are the count shown after the failure and the requests made in total. A
  // refused update is dropped, so 6 falls back to 5 and the next read makes two requests; a kept
  // one is sent again before the next read, which makes three.
  it.each([
    [400, 'refused for good', 5, 2],
    [404, 'refused for good', 5, 2],
    [429, 'kept', 6, 3],
    [503, 'kept', 6, 3],
  ])('takes an answer of HTTP %i as %s', async (status, _name, shownAfter, sent) => {
    const { deps, answer, bodies, logger } = setUp();
    const article = makeArticle({ objectId: 'A1', read: 5 });
    await updateReadCounter(article, deps);
    // The body is the same in all four rows, so the HTTP status alone decides between dropping and
    // keeping.
    answer({ code: 142, error: 'no' }, status);
    await settle(article);
    expect(article.integer('read')).toBe(shownAfter);
    await updateReadCounter(article, deps);
    answer({ read: 9 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // In the refused rows nothing is open any more by now, and this answer goes nowhere; in the
    // kept rows it answers the new read.
    answer({ read: 10 });
    await settle(article);
    expect(bodies()).toEqual(Array.from({ length: sent }, () => ({ read: inc(1) })));
    expect(logger.lines.some((line) => line.includes(status < 429 ? 'not sent again' : 'kept'))).toBe(true);
  });
});

describe('like control', () => {
  // The second argument is the state before the tap and the promise gives the state after it, so
  // false in means true out when the like is counted.
  it('counts a like when the heart turns red and takes it back when it turns grey', async () => {
    const { deps, prefs, answer, bodies } = setUp();
    const article = makeArticle({ objectId: 'A1', like: 5 });
    await expect(onLikeButtonTapped(article, false, deps)).resolves.toBe(true);
    expect(article.integer('like')).toBe(6);
    expect(isLiked(prefs, 'A1')).toBe(true);
    answer({ like: 8 });
    await settle(article);
    expect(article.integer('like')).toBe(8);

    await expect(onLikeButtonTapped(article, true, deps)).resolves.toBe(false);
    answer({ like: 7 });
    await settle(article);
    expect(bodies()).toEqual([{ like: inc(1) }, { like: inc(-1) }]);
    expect(article.integer('like')).toBe(7);
    expect(isLiked(prefs, 'A1')).toBe(false);
  });

  it('sends two quick taps one after the other and shows the right count meanwhile', async () => {
    const { deps, answer, bodies } = setUp();
    const article = makeArticle({ objectId: 'A1', like: 2 });
    await onLikeButtonTapped(article, false, deps);
    await onLikeButtonTapped(article, true, deps);
    // The second tap's request is held back until the first is answered, while the number shown
    // already has both: 2 + 1 - 1 = 2.
    expect(bodies()).toEqual([{ like: inc(1) }]);
    answer({ like: 3 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answer does not know of the second tap yet: it must not flash 3.
    expect(article.integer('like')).toBe(2);
    expect(bodies()).toEqual([{ like: inc(1) }, { like: inc(-1) }]);
    answer({ like: 2 });
    await settle(article);
    expect(article.integer('like')).toBe(2);
  });

  it('counts one like when a stale control is tapped twice', async () => {
    const { deps, bodies } = setUp();
    const article = makeArticle({ objectId: 'A1', like: 2 });
    const results = await Promise.all([
      onLikeButtonTapped(article, false, deps),
      onLikeButtonTapped(article, false, deps),
    ]);
    // Both calls end as liked, but the second finds the article in the list already and must not
    // send another increment.
    expect(results).toEqual([true, true]);
    expect(bodies()).toEqual([{ like: inc(1) }]);
  });

  it('keeps the liked articles other taps and contexts added', async () => {
    // Another context's like lands on disk just before this one's write.
    class SharedPrefs extends MemoryPreferences {
      override transact(compute: Parameters<MemoryPreferences['transact']>[0]) {
        // The extra entry is written after the tap has begun but before compute runs. A list read
        // ahead of transact would lack Z9 and erase it on writing; the condition stops matching
        // once the list has changed.
        if (this.getText(LIKED_KEY) === 'X1;X2;') this.values.set(LIKED_KEY, 'X1;X2;Z9;');
        return super.transact(compute);
      }
    }
    const { deps, prefs } = setUp(new SharedPrefs([[LIKED_KEY, 'X1;X2;']]));
    await Promise.all([
      onLikeButtonTapped(makeArticle({ objectId: 'A1' }), false, deps),
      onLikeButtonTapped(makeArticle({ objectId: 'B1' }), false, deps),
    ]);
    // Taking back X1 removes that entry alone and leaves the order of the others.
    await onLikeButtonTapped(makeArticle({ objectId: 'X1' }), true, deps);
    expect(prefs.getText(LIKED_KEY)).toBe('X2;Z9;A1;B1;');
    expect(isLiked(prefs, 'X1')).toBe(false);
  });

  it('remembers the liked state for a reloaded copy of the article', async () => {
    const { deps, prefs } = setUp();
    await onLikeButtonTapped(makeArticle({ objectId: 'A1' }), false, deps);
    // A fresh store built from the snapshot knows nothing but the saved values, so the liked state
    // cannot come from the article object or from memory.
    expect(isLiked(new MemoryPreferences(prefs.snapshot()), 'A1')).toBe(true);
    // Entries must match whole: "A" is the beginning of "A1;" but not a liked article.
    expect(isLiked(prefs, 'A')).toBe(false);
  });

  // The list separates its entries by ";", so an id such as "A;1" would read back as two articles.
  // Both rows must stop before anything is saved or sent.
  it.each([
    [
      '"like" is absent',
      makeArticle({ objectId: 'A1', like: undefined }),
      'Unhandled error in onLikeButtonTapped',
    ],
    ['the objectId has a ";"', makeArticle({ objectId: 'A;1' }), 'Unhandled error in onLikeButtonTapped'],
  ])('leaves the control as it was when %s', async (_name, article, line) => {
    const { deps, prefs, requests, logger } = setUp();
    await expect(onLikeButtonTapped(article, false, deps)).resolves.toBe(false);
    expect(requests).toEqual([]);
    expect(prefs.has(LIKED_KEY)).toBe(false);
    expect(logger.lines.some((entry) => entry.startsWith(line))).toBe(true);
  });

  it('counts nothing when the liked state cannot be saved', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const { deps, requests, logger } = setUp(prefs);
    const article = makeArticle({ objectId: 'A1', like: 2 });
    await expect(onLikeButtonTapped(article, false, deps)).resolves.toBe(false);
    // The liked state has to be saved before the like is counted. The other way round, a failed
    // write would leave a counted like that the device does not remember, and the next tap would
    // count it again.
    expect(requests).toEqual([]);
    expect(article.integer('like')).toBe(2);
    expect(logger.lines).toContain('like of A1 not counted: the liked state could not be saved');
  });

  it('starts a damaged liked list anew', async () => {
    // A number under the key cannot be split into entries; the tap still succeeds, with a list
    // holding just the new article.
    const { deps, prefs, logger } = setUp(new MemoryPreferences([[LIKED_KEY, 17]]));
    await onLikeButtonTapped(makeArticle({ objectId: 'A1' }), false, deps);
    expect(prefs.getText(LIKED_KEY)).toBe('A1;');
    expect(logger.lines).toContain(`"${LIKED_KEY}" is not a text, started anew`);
  });
});
