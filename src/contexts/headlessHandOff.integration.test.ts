/*
 * Plays both sides of the hand-off over one in-memory map: handOver writes batches as the headless
 * task would, and MyAppState, on a context wrapped by withHeadlessHandOff, takes them at setUp and
 * again on resume. The backend must have its fetch_interval before the app starts, since that
 * value is expected back under the shared key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { MyAppState } from '../app/MyAppState';
import { handOver } from '../background/handoff';
import { memoryLogger } from '../core/logger';
import { FETCH_INTERVAL_KEY, HANDOFF_BATCH_PREFIX } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { testContext } from '../testing/appContext';
import { makeArticle } from '../testing/factories';
import { mapSharedStore } from '../testing/sharedStore';
import { withHeadlessHandOff } from './headlessHandOff';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  await stack.setConfig({ fetch_interval: 30 });
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Polls every 25 ms for up to 400 rounds, about ten seconds, because setUp and the lifecycle calls
 * give no promise to await. The last check decides between returning and throwing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('the phone app beside its headless task', () => {
  it('lists what the task handed over at start and on resume, once, and shares the remote interval', async () => {
    const kv = new Map<string, string>();
    const shared = mapSharedStore(kv);
    let next = 0;
    const task = { store: shared, logger: memoryLogger(), newId: () => String(++next) };
    const [first, second] = [makeArticle(), makeArticle()];
    await handOver([first], true, task);

    const base = testContext(stack, new MemoryPreferences());
    const state = new MyAppState(withHeadlessHandOff(base, shared));
    state.setUp();
    await until(
      () => state.list.news.some((article) => article.objectId === first.objectId),
      'the first batch',
    );
    await until(() => kv.get(FETCH_INTERVAL_KEY) === '30', 'the interval');

    // The batch repeats the first article, so a list of two, not three, shows that a known
    // objectId is not added again.
    await handOver([second, first], true, task);
    base.lifecycle('paused');
    base.lifecycle('resumed');
    await until(() => state.list.news.length === 2, 'the second batch');
    expect(state.list.news.map((article) => article.objectId)).toEqual([second.objectId, first.objectId]);
    // A batch's key has to go once its articles are stored.
    expect([...kv.keys()].filter((key) => key.startsWith(HANDOFF_BATCH_PREFIX))).toEqual([]);
  });
});
