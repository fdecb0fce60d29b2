/**
 * Simulated devices of the load test. A few of each herd are the app's own synchronisation (the
 * backend client and getNewsFromParse) on a preferences store of their own, as on a phone after a
 * push; the others send the app's same requests through a bare client (leanDevice.ts), so that the
 * herd's times are the backend's and not this process's.
 */
import { BackendClient } from '../../src/backend/client';
import type { Logger } from '../../src/core/logger';
import { INDEX_KEY, LAST_NEWS_DATE_KEY } from '../../src/core/names';
import { indexEntries } from '../../src/news/store';
import { getNewsFromParse } from '../../src/news/sync';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { leanSync } from './leanDevice';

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
const FAILURE = /failed|not fetched|skipped|Unhandled/;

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
  const client = new BackendClient(
    { address: job.address, appId: job.appId, clientKey: job.clientKey },
    logger,
  );
  const started = performance.now();
  const upTo = job.upTo === undefined ? undefined : new Date(job.upTo);
  await getNewsFromParse({ prefs, client, logger, now: () => Date.now(), pageSize: job.pageSize, upTo });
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
