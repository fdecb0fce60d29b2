import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import type { Fetch } from '../backend/client';
import { takeHandedBatches } from '../background/handoff';
import { memoryLogger } from '../core/logger';
import { HANDOFF_LIST_KEY, HEADLESS_FETCH_EVENT, LAST_NEWS_DATE_KEY } from '../core/names';
import { KvPreferences, SHARED_KEYS, SplitPreferences } from '../news/sharedPreferences';
import { objectsFromPin } from '../news/store';
import { getNewsFromParse } from '../news/sync';
import type { RunnerGlobals, RunnerHandler, RunnerNotification } from '../platform/runner/globals';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { stackClient } from '../testing/backend';
import { mapSharedStore } from '../testing/sharedStore';
import { type HeadlessOptions, registerHeadless } from './runner';

/**
 * The headless task's timing against the app, on the real backend: the runner's globals are plain
 * objects here, so a test can hold a request back or look in between two writes.
 */

let stack: TestStack;

/**
 * What outlasts a single run: the stored keys and the posted notifications add up over all runs of
 * the same device.
 */
interface Device {
  kv: Map<string, string>;
  posted: RunnerNotification[];
  /** Called after each KV write, with the key. */
  onWrite: (key: string) => void;
  run: (fetch?: Fetch, options?: HeadlessOptions) => Promise<void>;
}

function device(): Device {
  const kv = new Map<string, string>();
  const posted: RunnerNotification[] = [];
  const self: Device = {
    kv,
    posted,
    onWrite: () => {},
    // Handlers and globals are made anew for each run, so one run can pass state to the next only
    // through `kv`. The default looks up globalThis.fetch at the time of the call.
    run: (fetch = (input, init) => globalThis.fetch(input, init), options = {}) => {
      const handlers = new Map<string, RunnerHandler>();
      const globals: RunnerGlobals = {
        addEventListener: (event, handler) => handlers.set(event, handler),
        CapacitorKV: {
          get: (key) => ({ value: kv.get(key) ?? null }),
          set: (key, value) => {
            kv.set(key, value);
            // Looked up on `self` at each write, so a test may replace the hook after the device
            // is made. The app's writes go to the Map directly and never come through here, so a
            // hook that calls takeBatches does not set itself off.
            self.onWrite(key);
          },
          remove: (key) => {
            kv.delete(key);
            self.onWrite(key);
          },
        },
        CapacitorNotifications: { schedule: (notifications) => posted.push(...notifications) },
      };
      registerHeadless(
        globals,
        {
          VITE_BACKEND_ADDRESS: stack.serverURL,
          VITE_BACKEND_APP_ID: stack.appId,
          VITE_BACKEND_CLIENT_KEY: stack.clientKey,
        },
        fetch,
        options,
      );
      // Settles when the handler calls back; a failed run rejects and so fails the awaiting test.
      return new Promise((resolve, reject) =>
        handlers.get(HEADLESS_FETCH_EVENT)?.(() => resolve(), reject, {}),
      );
    },
  };
  return self;
}

/** The app on the same KV, with its articles in its own IndexedDB. */
async function app(kv: Map<string, string>) {
  const logger = memoryLogger();
  const shared = mapSharedStore(kv);
  // The app's own database comes first, the store shared with the task second; a new IDBFactory
  // gives each app an empty database.
  const prefs = new SplitPreferences(
    await openIdbPreferences({ factory: new IDBFactory() }),
    await KvPreferences.open(shared, SHARED_KEYS),
  );
  return {
    prefs,
    refresh: () =>
      getNewsFromParse({
        prefs,
        client: stackClient(stack, logger),
        logger,
        now: () => Date.now(),
        pageSize: 100,
      }),
    takeBatches: () => takeHandedBatches(prefs, shared, logger),
    listed: async () => (await objectsFromPin(prefs, logger)).map((article) => article.objectId),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const titles = (posted: RunnerNotification[]) => posted.map((notification) => notification.title);

beforeAll(async () => {
  // The task writes its lines to the runner's console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  stack = await startTestStack();
});
afterAll(async () => {
  // `stack` is still undefined if the start failed.
  await stack?.stop();
});
beforeEach(async () => {
  await stack.deleteAllArticles();
});

describe('the headless task beside the app', () => {
  it('keeps nothing of a run that passed its deadline, even when the answer comes later', async () => {
    const phone = device();
    await stack.createArticles([{ objectId: 'late000001' }]);
    const slowGoals: Fetch = async (input, init) => {
      // Matches the goal query alone: newsPage writes `"category": "goal"` with a space there, but
      // `"category":{ "$ne":"goal"}` for all other news.
      if (decodeURIComponent(input).includes('"category": "goal"')) await sleep(800);
      return fetch(input, init);
    };
    const started = Date.now();
    await phone.run(slowGoals, { deadlineMs: 300 });
    expect(Date.now() - started).toBeLessThan(800);
    // The run ends near 300 ms, so 1000 ms more goes past the 800 ms at which the held request is
    // let out, with some 500 ms left for a late write to show.
    await sleep(1000);
    expect(phone.kv.get(HANDOFF_LIST_KEY)).toBeUndefined();
    // Had this date moved on, the next run would ask only for later articles and miss this one.
    expect(phone.kv.has(LAST_NEWS_DATE_KEY)).toBe(false);
    expect(phone.posted).toEqual([]);

    // The next run finds the article as new.
    await phone.run();
    expect(titles(phone.posted)).toEqual(['Hai 1 nuove notizie da leggere']);
  });

  it('overlapping the app’s own refresh, loses no article and announces none twice', async () => {
    const phone = device();
    const fan = await app(phone.kv);
    await stack.createArticles([{ objectId: 'both000001' }, { objectId: 'both000002', category: 'goal' }]);
    const [count] = await Promise.all([fan.refresh(), phone.run()]);
    expect(count).toBe(2);
    expect(titles(phone.posted)).toEqual(['Hai 2 nuove notizie da leggere']);

    await fan.takeBatches();
    // Comparing the whole list also catches duplicates: an article stored twice would make three
    // entries.
    expect((await fan.listed()).sort()).toEqual(['both000001', 'both000002']);
    await phone.run();
    expect(await fan.refresh()).toBe(0);
    expect(phone.posted).toHaveLength(1);

    // Once the app has stored them first, the next run brings nothing to announce.
    await stack.createArticles([{ objectId: 'both000003' }]);
    expect(await fan.refresh()).toBe(1);
    await phone.run();
    expect(phone.posted).toHaveLength(1);
  });

  it('hands every article over once when the app starts between any two of a run’s writes', async () => {
    const phone = device();
    const fan = await app(phone.kv);
    await stack.createArticles([{ objectId: 'step000001' }, { objectId: 'step000002' }]);
    const looks: Promise<number>[] = [];
    // Not awaited by the run, so each look interleaves with the writes that follow; the promises
    // are kept to be awaited later.
    phone.onWrite = () => looks.push(fan.takeBatches());
    await phone.run();
    phone.onWrite = () => {};
    await Promise.all(looks);
    // Collects whatever was written too late for the last look to see.
    await fan.takeBatches();
    expect((await fan.listed()).sort()).toEqual(['step000001', 'step000002']);
    // The list may still name batches already taken, but none of the named keys may remain stored.
    // A missing list would give undefined and fail here.
    expect(
      phone.kv
        .get(HANDOFF_LIST_KEY)
        ?.split(';')
        .filter((key) => phone.kv.has(key)),
    ).toEqual([]);
    expect(titles(phone.posted)).toEqual(['Hai 2 nuove notizie da leggere']);
  });
});
