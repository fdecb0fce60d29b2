/**
 * Simulated devices of the load test. A few of each herd run the app's own wake-up after a push (the
 * push handler, its connection with the health check, the synchronisation) on a preferences store
 * of their own, as on a phone; the others send the app's same requests through a bare client
 * (leanDevice.ts), so that the herd's times are the backend's and not this process's.
 */

import { REFRESH_COMMAND, REFRESH_NEWEST } from '../../contract/names';
import type { Fetch } from '../../src/backend/client';
import { notificationState } from '../../src/background/notifications';
import { type BackgroundContext, pushBackgroundHandler } from '../../src/background/pushHandlers';
import type { Logger } from '../../src/core/logger';
import { INDEX_KEY, LAST_NEWS_DATE_KEY } from '../../src/core/names';
import type { Settings } from '../../src/core/settings';
import { initParse } from '../../src/news/connection';
import { indexEntries } from '../../src/news/store';
import { syncStored } from '../../src/news/sync';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { crossOriginFetch } from './browserFetch';
import { leanSync, type WakeUp } from './leanDevice';

export interface HerdJob {
  address: string;
  appId: string;
  clientKey: string;
  pageSize: number;
  devices: number;
  /** Each device's "lastNewsDate": the backend's newest createdAt before the push. */
  lastNewsDate: number;
  /** Wall-clock time (ms) at which the herd starts, so the herd of all processes is one. */
  startAt: number;
  /** Each device starts at a random moment this long after `startAt`: the push's delivery. */
  spreadMs: number;
  /** The newest createdAt the push announced, up to which each device asks. */
  upTo?: number;
  /** objectIds a device must have stored afterwards. */
  expected: string[];
  /** Devices of this share that run the app's own synchronisation; the rest are lean. */
  appDevices: number;
  /** What each device sends besides its queries: the health check, and preflights across origins. */
  wakeUp: WakeUp;
  /** nginx answers over TLS with a certificate made for the run. */
  tls: boolean;
  /** Lean devices resume a TLS session instead of a full handshake. */
  resumeTls: boolean;
}

export interface HerdResult {
  type: 'herd';
  /** Each lean device's whole synchronisation, in ms. */
  durations: number[];
  /** The same of the devices that ran the app's own. */
  appDurations: number[];
  errors: number;
  /** The first few reasons, for the report. */
  reasons: string[];
}

/** Failure lines of the synchronisation; everything else it logs is ignored here. */
const FAILURE = /failed|not fetched|skipped|Unhandled|unreachable/;

async function device(job: HerdJob): Promise<{ ms: number; error?: string }> {
  await new Promise((resolve) => setTimeout(resolve, Math.random() * job.spreadMs));
  const prefs = new MemoryPreferences([[LAST_NEWS_DATE_KEY, job.lastNewsDate]]);
  let failure: string | undefined;
  const logger: Logger = {
    log: (line) => {
      if (failure === undefined && FAILURE.test(line)) failure = line;
    },
    error: (operation, error) => {
      failure ??= `${operation}: ${String(error)}`;
    },
  };
  const plain: Fetch = (input, init) => fetch(input, init);
  const settings = {
    backendAddress: job.address,
    backendAppId: job.appId,
    backendClientKey: job.clientKey,
    backendPageSize: job.pageSize,
  } as Settings;
  const steps: Promise<void>[] = [];
  // The service worker's context (contexts/worker.ts) on this device's store and network.
  const ctx: BackgroundContext = {
    logger,
    push: {
      init: async () => {},
      getToken: async () => null,
      onForegroundMessage: () => {},
      onMessageOpenedApp: () => {},
    },
    connect: () =>
      initParse({
        settings,
        logger,
        prefs: async () => prefs,
        app: { appName: 'Quirvo', appVersion: '1', packageName: 'load', locale: 'it-IT', timeZone: 'UTC' },
        deviceType: 'web',
        sendUserAgent: false,
        fetch: job.wakeUp === 'crossOrigin' ? crossOriginFetch(plain) : plain,
      }),
    sync: (connection, upTo) => syncStored(connection, { logger, pageSize: job.pageSize, upTo }),
    notifications: {
      createChannel: async () => {},
      setForegroundPresentation: async () => {},
      show: async () => ({ ok: true }),
    },
    state: notificationState(),
    listenOpenedApp: () => {},
    newId: () => crypto.randomUUID(),
    noticeEveryPush: true,
    start: (operation, step) => {
      steps.push(step().catch((error: unknown) => logger.error(operation, error)));
    },
  };
  const newest = job.upTo === undefined ? {} : { [REFRESH_NEWEST]: new Date(job.upTo).toISOString() };
  const message = {
    messageId: crypto.randomUUID(),
    data: { data: JSON.stringify({ cmd: REFRESH_COMMAND, ...newest }) },
  };
  const started = performance.now();
  await pushBackgroundHandler(message, ctx).catch((error: unknown) => logger.error('push', error));
  await Promise.all(steps);
  const ms = performance.now() - started;
  if (failure !== undefined) return { ms, error: failure };
  const stored = new Set(indexEntries(prefs.getText(INDEX_KEY) ?? ''));
  const missing = job.expected.filter((id) => !stored.has(id));
  return missing.length === 0 ? { ms } : { ms, error: `not stored: ${missing.join(', ')}` };
}

async function leanDevice(job: HerdJob): Promise<{ ms: number; error?: string }> {
  await new Promise((resolve) => setTimeout(resolve, Math.random() * job.spreadMs));
  const started = performance.now();
  const synced =
    job.upTo === undefined
      ? { error: 'a lean device needs the push newest creation time' }
      : await leanSync({ ...job, upTo: job.upTo });
  const ms = performance.now() - started;
  if ('error' in synced) return { ms, error: synced.error };
  const missing = job.expected.filter((id) => !synced.ids.has(id));
  return missing.length === 0 ? { ms } : { ms, error: `not received: ${missing.join(', ')}` };
}

async function herd(job: HerdJob): Promise<HerdResult> {
  // The run's own certificate on loopback, which no authority signed.
  if (job.tls) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
  const app = Math.min(job.appDevices, job.devices);
  const [appOutcomes, outcomes] = await Promise.all([
    Promise.all(Array.from({ length: app }, () => device(job))),
    Promise.all(Array.from({ length: job.devices - app }, () => leanDevice(job))),
  ]);
  const reasons = [...appOutcomes, ...outcomes].flatMap((outcome) => (outcome.error ? [outcome.error] : []));
  return {
    type: 'herd',
    durations: outcomes.map((outcome) => outcome.ms),
    appDurations: appOutcomes.map((outcome) => outcome.ms),
    errors: reasons.length,
    reasons: [...new Set(reasons)].slice(0, 3),
  };
}

process.on('message', (message: { type?: string; job?: HerdJob }) => {
  if (message.type === 'herd' && message.job) void herd(message.job).then((result) => process.send?.(result));
  if (message.type === 'stop') process.exit(0);
});
process.on('disconnect', () => process.exit(0));
process.send?.({ type: 'ready' });
