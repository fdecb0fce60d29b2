/*
 * Builds the headless script, dispatches the runner's events to it and checks what it leaves in
 * the device's KV, its notifications and its log. The tests share one backend and one device and
 * depend on their order: batches, dates and notifications left by one are the starting point of
 * the next. Midway the app's side takes the waiting batches, so the push tests after it start from
 * an empty hand-off.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunnerDevice, runnerDevice } from '../../dev/testing/quickjsRunner';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { buildHeadless, type HeadlessBundle } from '../../scripts/build/headlessBundle';
import { takeHandedBatches } from '../background/handoff';
import { notificationId } from '../background/notificationId';
import { memoryLogger } from '../core/logger';
import {
  FETCH_INTERVAL_KEY,
  HANDOFF_LIST_KEY,
  HEADLESS_FETCH_EVENT,
  HEADLESS_LAST_RUN_KEY,
  HEADLESS_PUSH_EVENT,
  LAST_NEWS_DATE_KEY,
} from '../core/names';
import { KvPreferences, SHARED_KEYS, SplitPreferences } from '../news/sharedPreferences';
import { objectsFromPin } from '../news/store';
import { getNewsFromParse } from '../news/sync';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { stackClient } from '../testing/backend';
import { mapSharedStore } from '../testing/sharedStore';

/**
 * The bundled headless script in QuickJS with only the background runner's globals, its fetch going
 * to the real backend; the app's side reads the same KV.
 */

let stack: TestStack;
let bundle: HeadlessBundle;
let device: RunnerDevice;
let outDir: string;

/**
 * A wake-up carries no message id, so its notification's number is expected to come from the
 * event's name and is the same on every run.
 */
const FETCH_ID = notificationId(HEADLESS_FETCH_EVENT);
/**
 * The list entry holds the batches' keys joined by semicolons. Splitting an absent or empty entry
 * gives one empty string, which the filter drops, so no batches count as zero.
 */
const handedBatches = () => (device.kv.get(HANDOFF_LIST_KEY) ?? '').split(';').filter(Boolean);
/**
 * Each batch is a JSON array of articles; a listed key without a value adds no ids.
 */
const handedIds = () =>
  handedBatches().flatMap((key) =>
    (JSON.parse(device.kv.get(key) ?? '[]') as { objectId: string }[]).map((article) => article.objectId),
  );
/**
 * Picks out the goal category's request alone, so that a fault on it fails a run whose other
 * queries are answered. The match includes the space after the colon, and decodeURIComponent
 * leaves a plus sign as it is, so the query must send that space as %20.
 */
const goalQuery = (request: { method: string; url: string }) =>
  request.url.includes('/classes/NewsV2?') && decodeURIComponent(request.url).includes('"category": "goal"');

beforeAll(async () => {
  stack = await startTestStack();
  outDir = mkdtempSync(join(tmpdir(), 'quirvo-headless-'));
  // The build takes the backend's address and keys as its variables, so the stack has to be
  // running first.
  bundle = await buildHeadless(outDir, {
    VITE_BACKEND_ADDRESS: stack.serverURL,
    VITE_BACKEND_APP_ID: stack.appId,
    VITE_BACKEND_CLIENT_KEY: stack.clientKey,
  });
  device = await runnerDevice(await import('node:fs').then((fs) => fs.readFileSync(bundle.file, 'utf8')), {
    print: process.env.QUIRVO_RUNNER_LOG === '1',
  });
});
afterAll(async () => {
  await stack?.stop();
  // outDir is still unset when the stack failed to start, and there is then nothing to delete.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the headless task in the runner engine, against the backend', () => {
  it('announces two new articles, hands over exactly those two, and advances the shared lastNewsDate', async () => {
    const created = await stack.createArticles([
      { objectId: 'head000001', pubDate: new Date(Date.now() - 60_000).toISOString() },
      { objectId: 'head000002', category: 'goal', videoURL: 'dQw4w9WgXcQ' },
    ]);
    const run = await device.dispatch(HEADLESS_FETCH_EVENT);
    expect(run.resolved).toBe(true);
    expect(device.notifications).toEqual([
      { id: FETCH_ID, title: 'Hai 2 nuove notizie da leggere', body: '', actionTypeId: 'Quirvo' },
    ]);
    expect(handedIds().sort()).toEqual(['head000001', 'head000002']);
    // The shared date follows the newest createdAt given by the backend, in milliseconds, not
    // pubDate, which for the first article is a minute earlier.
    expect(Number(device.kv.get(LAST_NEWS_DATE_KEY))).toBe(
      Math.max(...created.map((article) => Date.parse(article.createdAt))),
    );
    expect(run.log).toContain('[headless] hand-off: 2 articles handed over');
  });

  it('brings nothing on a second run and posts nothing', async () => {
    const before = device.kv.get(LAST_NEWS_DATE_KEY);
    const run = await device.dispatch(HEADLESS_FETCH_EVENT);
    expect(run.resolved).toBe(true);
    // Both counts are those left by the previous test: one notification, one batch.
    expect(device.notifications).toHaveLength(1);
    expect(handedBatches()).toHaveLength(1);
    expect(device.kv.get(LAST_NEWS_DATE_KEY)).toBe(before);
  });

  it('hands over nothing and keeps lastNewsDate when the backend fails mid-run, and fetches it all next time', async () => {
    const before = device.kv.get(LAST_NEWS_DATE_KEY);
    await stack.createArticles([{ objectId: 'head000003' }, { objectId: 'head000004', category: 'goal' }]);
    stack.setFault('html-502', goalQuery);
    const failed = await device.dispatch(HEADLESS_FETCH_EVENT);
    stack.setFault(null);
    // The event still resolves when its synchronisation fails; the failure shows only in what is
    // missing afterwards.
    expect(failed.resolved).toBe(true);
    expect(handedBatches()).toHaveLength(1);
    // Had the date moved, the next run would ask only for later articles and these two would be
    // lost.
    expect(device.kv.get(LAST_NEWS_DATE_KEY)).toBe(before);
    expect(device.notifications).toHaveLength(1);

    await device.dispatch(HEADLESS_FETCH_EVENT);
    expect(handedIds().sort()).toEqual(['head000001', 'head000002', 'head000003', 'head000004']);
    // The title counts the two articles this run brought, although four now wait in the hand-off.
    expect(device.notifications).toEqual([
      expect.objectContaining({ title: 'Hai 2 nuove notizie da leggere' }),
    ]);
  });

  it('the app stores the batches once, and its own refresh then asks only after the shared lastNewsDate', async () => {
    const logger = memoryLogger();
    const shared = mapSharedStore(device.kv);
    // A new IDBFactory gives the app an empty article store, so whatever it lists must have come
    // through the device's KV.
    const prefs = new SplitPreferences(
      await openIdbPreferences({ factory: new IDBFactory() }),
      await KvPreferences.open(shared, SHARED_KEYS),
    );
    // Two batches of two articles make four; the second call finds nothing because the first
    // removed what it took.
    expect(await takeHandedBatches(prefs, shared, logger)).toBe(4);
    expect(await takeHandedBatches(prefs, shared, logger)).toBe(0);
    const listed = (await objectsFromPin(prefs, logger)).map((article) => article.objectId);
    expect([...listed].sort()).toEqual(['head000001', 'head000002', 'head000003', 'head000004']);
    expect(handedIds()).toEqual([]);

    stack.clearRequests();
    const client = stackClient(stack, logger);
    // Zero, because the task already moved the shared date to the newest article's creation.
    expect(await getNewsFromParse({ prefs, client, logger, now: () => Date.now(), pageSize: 100 })).toBe(0);
    expect((await objectsFromPin(prefs, logger)).map((article) => article.objectId)).toEqual(listed);
  });

  it('skips a wake-up sooner than the remote fetch_interval, and runs once it has passed', async () => {
    // The last run is set ten minutes back against an interval of 60, so the wake-up must end
    // before it sends any request.
    device.kv.set(FETCH_INTERVAL_KEY, '60');
    device.kv.set(HEADLESS_LAST_RUN_KEY, String(Date.now() - 10 * 60_000));
    stack.clearRequests();
    const skipped = await device.dispatch(HEADLESS_FETCH_EVENT);
    expect(skipped.log).toContain(
      '[headless] [BackgroundFetch] skipped: 10 of 60 minutes since the last run',
    );
    expect(stack.requests).toEqual([]);

    // 61 minutes is just past the interval; the run then has to record its own time, checked to
    // lie within the last minute.
    device.kv.set(HEADLESS_LAST_RUN_KEY, String(Date.now() - 61 * 60_000));
    await device.dispatch(HEADLESS_FETCH_EVENT);
    expect(stack.requests.length).toBeGreaterThan(0);
    expect(Number(device.kv.get(HEADLESS_LAST_RUN_KEY))).toBeGreaterThan(Date.now() - 60_000);
  });

  // The previous test left an interval of 60 minutes and a run moments ago, so a wake-up would be
  // skipped at this point; the push has to synchronise regardless.
  it('synchronises on a refreshing push as iOS hands it over, whatever the interval, under the message id', async () => {
    await stack.createArticles([{ objectId: 'head000005' }]);
    // A background push through APNs: the data's members beside "aps", with FCM's own entries.
    const run = await device.dispatch(HEADLESS_PUSH_EVENT, {
      aps: { 'content-available': 1 },
      cmd: 'refresh',
      push_id: 'push-5',
      'gcm.message_id': '0:1700000000000001',
      'google.c.a.e': '1',
    });
    expect(run.resolved).toBe(true);
    // The number derives from gcm.message_id although the same payload also holds a push_id.
    expect(device.notifications.at(-1)).toEqual({
      id: notificationId('0:1700000000000001'),
      title: 'Hai 1 nuove notizie da leggere',
      body: '',
      actionTypeId: 'Quirvo',
    });
    // The app's side emptied the hand-off earlier, so only the article created here is waiting.
    expect(handedIds()).toEqual(['head000005']);
  });

  it('hands the notification back instead where the native side posts it', async () => {
    await stack.createArticles([{ objectId: 'head000006' }]);
    const shown = device.notifications.length;
    // The flag is the text "true", not a boolean. With it the notification comes back as the
    // event's value, without an actionTypeId, and the device's own list must not grow.
    const run = await device.dispatch(HEADLESS_PUSH_EVENT, {
      data: '{"cmd":"refresh"}',
      'google.message_id': 'm-6',
      quirvoPostsNotifications: 'true',
    });
    expect(run.value).toEqual({
      notifications: [{ id: notificationId('m-6'), title: 'Hai 1 nuove notizie da leggere', body: '' }],
    });
    expect(device.notifications).toHaveLength(shown);
  });

  it('is one small script', () => {
    // The limit is 20,480 bytes, measured after gzip.
    expect(bundle.gzipBytes).toBeLessThan(20 * 1024);
  });
});
