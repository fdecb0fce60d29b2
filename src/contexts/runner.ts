/*
 * The headless task's context, assembled from the background runner's globals for each event: the
 * runner creates a fresh context per event, and the entry src/headlessTask.ts registers the handlers.
 */

import type { Fetch } from '../backend/client';
import { handOver } from '../background/handoff';
import {
  closableStore,
  HEADLESS_DEADLINE_MS,
  type HeadlessRun,
  headlessFetch,
  headlessPush,
  nativePosts,
} from '../background/headlessRun';
import { NEW_ARTICLES_CATEGORY } from '../background/notificationChannel';
import { notificationState } from '../background/notifications';
import { messageFromEventArgs } from '../background/payload';
import type { BackgroundContext } from '../background/pushHandlers';
import { pendingSteps } from '../background/steps';
import { consoleLogger } from '../core/logger';
import { HEADLESS_FETCH_EVENT, HEADLESS_LAST_RUN_KEY, HEADLESS_PUSH_EVENT } from '../core/names';
import { type Env, loadSettings } from '../core/settings';
import { initParse } from '../news/connection';
import { KvPreferences, SHARED_KEYS } from '../news/sharedPreferences';
import { syncStored } from '../news/sync';
import type { PushService } from '../platform/push';
import type { RunnerGlobals } from '../platform/runner/globals';
import { runnerKv } from '../platform/runner/kv';
import { runnerNotifications } from '../platform/runner/notifications';

const LOG_PREFIX = '[headless] ';
/** Below the run's deadline, so a backend that does not answer still leaves time to end well. */
const REQUEST_TIMEOUT_MS = 10_000;

/** The push service needs nothing here: the native side received the message. */
const nativePush: PushService = {
  init: async () => {},
  getToken: async () => null,
  onForegroundMessage: () => {},
  onMessageOpenedApp: () => {},
};

interface Assembled {
  run: HeadlessRun;
  result: () => unknown;
}

export interface HeadlessOptions {
  /** The run's deadline; tests shorten it. */
  deadlineMs?: number;
}

async function assemble(
  globals: RunnerGlobals,
  env: Env,
  args: unknown,
  fetch: Fetch,
  options: HeadlessOptions,
): Promise<Assembled> {
  const logger = consoleLogger(LOG_PREFIX);
  const settings = loadSettings(env, logger);
  const shared = closableStore(runnerKv(globals.CapacitorKV));
  const prefs = await KvPreferences.open(shared.store, [...SHARED_KEYS, HEADLESS_LAST_RUN_KEY]);
  const postNatively = nativePosts(args);
  const notifications = runnerNotifications(globals.CapacitorNotifications, {
    postNatively,
    category: NEW_ARTICLES_CATEGORY,
  });
  const steps = pendingSteps(logger);
  const newId = () => crypto.randomUUID();
  const ctx: BackgroundContext = {
    logger,
    push: nativePush,
    connect: () =>
      initParse({
        settings,
        logger,
        prefs: async () => prefs,
        // No installation is written from here: the app registers the device.
        app: {
          appName: settings.appName,
          appVersion: settings.appVersion,
          packageName: settings.packageName,
          locale: '',
          timeZone: '',
        },
        deviceType: '',
        sendUserAgent: true,
        fetch,
        timeoutMs: REQUEST_TIMEOUT_MS,
      }),
    sync: (connection, upTo) =>
      syncStored(connection, {
        logger,
        upTo,
        pageSize: settings.backendPageSize,
        pin: (articles, complete) => handOver(articles, complete, { store: shared.store, logger, newId }),
      }),
    notifications,
    state: notificationState(),
    // A tap opens the app, whose own listener reports it.
    listenOpenedApp: () => {},
    newId,
    noticeEveryPush: false,
    start: steps.start,
  };
  const run: HeadlessRun = {
    ctx,
    settled: steps.settled,
    prefs,
    now: () => Date.now(),
    deadlineMs: options.deadlineMs ?? HEADLESS_DEADLINE_MS,
    close: () => {
      shared.close();
      prefs.close();
    },
  };
  // Given back to the native side, which posts them on the app's own channel.
  return { run, result: () => (postNatively ? { notifications: notifications.handed } : undefined) };
}

/** Registers the task's events with the runner. */
export function registerHeadless(
  globals: RunnerGlobals,
  env: Env,
  fetch: Fetch,
  options: HeadlessOptions = {},
): void {
  const handle =
    (work: (run: HeadlessRun, args: unknown) => Promise<void>) =>
    (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => {
      assemble(globals, env, args, fetch, options)
        .then(async ({ run, result }) => {
          await work(run, args);
          resolve(result());
        })
        .catch((error: unknown) => {
          consoleLogger(LOG_PREFIX).error('headless task', error);
          reject(error);
        });
    };
  globals.addEventListener(
    HEADLESS_FETCH_EVENT,
    handle((run) => headlessFetch(HEADLESS_FETCH_EVENT, run)),
  );
  globals.addEventListener(
    HEADLESS_PUSH_EVENT,
    handle((run, args) => headlessPush(messageFromEventArgs(args), run)),
  );
}
