import { loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import type pg from 'pg';
import { makeArticleFields } from '../../dev/demo/articleFixture';
import { createArticles } from '../../dev/stack/articlesApi';
import type { RestTarget } from '../../server/parse/rest';
import { sendRefreshPush } from '../../server/push/push';
import { newestCreatedAt } from './articles';
import type { Child } from './children';
import { treeCpuSeconds } from './cpu';
import type { HerdJob, HerdResult } from './deviceWorker';
import type { WakeUp } from './leanDevice';
import type { ParseWorker } from './parseWorkers';

/** What one herd runs against. */
export interface HerdTarget {
  /** Where devices send their requests: nginx instances, with or without the cache; shared out. */
  addresses: readonly string[];
  appId: string;
  clientKey: string;
  /** Master-key writes go straight to a Parse Server process. */
  master: RestTarget;
  sql: pg.Client;
  parse: readonly ParseWorker[];
  postgresPid: number;
  nginxPids: readonly number[];
  /** Processes of the lean devices. */
  drivers: readonly Child[];
  /** Processes of the devices that run the app's own synchronisation, at the lowest priority. */
  appDrivers: readonly Child[];
  /** The push's sender warms every cache of `addresses` first. */
  warm: boolean;
  /** `addresses` are https, nginx's own certificate made for the run. */
  tls: boolean;
}

export interface HerdMeasure {
  /** This machine's 1-minute load average when the herd began: other work shares its cores. */
  loadAverage: number;
  syncP50Ms: number;
  syncP99Ms: number;
  syncMaxMs: number;
  /** The devices that ran the app's own synchronisation (its client on fetch), a few per driver. */
  appSyncP50Ms: number;
  appSyncMaxMs: number;
  errors: number;
  /** Every request that reached Parse Server through nginx during the herd, whatever its path. */
  parseRequests: number;
  /** Of which the herd's sync queries (its lower bound in the address). */
  syncQueries: number;
  parseCpuS: number;
  postgresCpuS: number;
  nginxCpuS: number;
  /** The simulated devices' own processor time, which phones spend on theirs. */
  devicesCpuS: number;
  /** From the push to the last device done. */
  herdS: number;
  /** The sender's time from reading the newest article to the push queued, warming included. */
  sendMs: number;
  /** Of which the warming; undefined when nothing was warmed. */
  warmMs?: number;
  /** Answers the warming put in the caches. */
  warmed: number;
  reasons: string[];
}

const PAGE_SIZE = 100;
/**
 * Devices of each app driver that run the app's own synchronisation, to check the herd end to end.
 * They cost this machine some 15 ms each: in the lean devices' processes they would hold back the
 * devices behind them, which on phones run side by side.
 */
const APP_DEVICES_PER_DRIVER = 10;

export interface HerdShape {
  devices: number;
  /** The push's delivery: each device starts at a random moment within this many ms. */
  spreadMs: number;
  wakeUp: WakeUp;
  /** Over TLS, the devices resume sessions from an earlier herd. */
  resumeTls?: boolean;
}

/**
 * The herd after a "refresh" push: new articles are published, the push announces the newest one's
 * creation time, and every device, up to date until then, synchronises from the same
 * "lastNewsDate" up to that time, as the push's delivery reaches it.
 */
export async function runHerd(target: HerdTarget, shape: HerdShape): Promise<HerdMeasure> {
  const { devices, spreadMs, wakeUp } = shape;
  await settle(target);
  const lastNewsDate = await newestCreatedAt(target.sql);
  const published = await createArticles(target.master, [
    makeArticleFields({ title: 'After the match' }),
    makeArticleFields({ title: 'Press conference' }),
    makeArticleFields({ title: 'The goal', category: 'goal', videoURL: 'dQw4w9WgXcQ' }),
  ]);
  if (!published.ok) throw new Error(`publishing: ${published.error}`);

  // Every query of this herd carries its lower bound, in the address as the app writes it.
  const mark = new Date(lastNewsDate).toISOString();
  await Promise.all(target.parse.map((worker) => worker.mark(mark)));
  const loadAverage = loadavg()[0] ?? 0;
  const before = await snapshot(target);
  // The refresh push as the backend sends it (to no installation here): the newest creation time,
  // the warming of each cache, then the push itself; the devices below are its delivery.
  const sendStarted = performance.now();
  const warming = target.warm
    ? { addresses: target.addresses, pageSize: PAGE_SIZE, clientKey: target.clientKey }
    : undefined;
  const sent = await sendRefreshPush(target.master, `load-${Date.now()}`, warming);
  const sendMs = performance.now() - sendStarted;
  if (!sent.ok || sent.newest === undefined)
    throw new Error(`the push: ${sent.ok ? 'no newest' : sent.error}`);
  if (sent.warmed && sent.warmed.problems.length > 0)
    console.log(`warming: ${sent.warmed.problems.slice(0, 3).join('; ')}`);
  const upTo = Date.parse(sent.newest);
  const startAt = Date.now() + 200;
  const apps = split(
    Math.min(APP_DEVICES_PER_DRIVER * target.appDrivers.length, devices),
    target.appDrivers.length,
  );
  const shares = split(devices - apps.reduce((sum, count) => sum + count, 0), target.drivers.length);
  const job = (i: number, count: number, appDevices: number): HerdJob => ({
    address: target.addresses[i % target.addresses.length] as string,
    appId: target.appId,
    clientKey: target.clientKey,
    pageSize: PAGE_SIZE,
    devices: count,
    lastNewsDate,
    startAt,
    spreadMs,
    upTo,
    expected: published.body.map((article) => article.objectId),
    appDevices,
    wakeUp,
    tls: target.tls,
    resumeTls: shape.resumeTls === true,
  });
  const results = await Promise.all([
    ...target.drivers.map((driver, i) =>
      driver.ask<HerdResult>({ type: 'herd', job: job(i, shares[i] ?? 0, 0) }, 'herd'),
    ),
    ...target.appDrivers.map((driver, i) =>
      driver.ask<HerdResult>({ type: 'herd', job: job(i, apps[i] ?? 0, apps[i] ?? 0) }, 'herd'),
    ),
  ]);
  const herdS = (Date.now() - startAt) / 1000;
  // Requests the devices gave up on may still be queued: they count once the backend is quiet.
  await settle(target);
  const after = await snapshot(target);
  const durations = results.flatMap((result) => result.durations).sort((a, b) => a - b);
  const appDurations = results.flatMap((result) => result.appDurations).sort((a, b) => a - b);
  return {
    loadAverage,
    syncP50Ms: percentile(durations, 50),
    syncP99Ms: percentile(durations, 99),
    syncMaxMs: durations.at(-1) ?? 0,
    appSyncP50Ms: percentile(appDurations, 50),
    appSyncMaxMs: appDurations.at(-1) ?? 0,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    parseRequests: after.proxied - before.proxied,
    syncQueries: after.marked,
    parseCpuS: after.parse - before.parse,
    postgresCpuS: after.postgres - before.postgres,
    nginxCpuS: after.nginx - before.nginx,
    devicesCpuS: after.devices - before.devices,
    herdS,
    sendMs,
    ...(sent.warmed ? { warmMs: sent.warmed.ms } : {}),
    warmed: sent.warmed?.answers ?? 0,
    reasons: [...new Set(results.flatMap((result) => result.reasons))].slice(0, 3),
  };
}

const QUIET_CPU_S = 0.05;
const QUIET_WINDOW_MS = 500;
const SETTLE_LIMIT_MS = 60_000;

/**
 * Waits until Parse Server and Postgres are idle: after a herd that overran them, requests that
 * the devices gave up on are still queued there and would be counted in the next one.
 */
async function settle(target: HerdTarget): Promise<void> {
  const busy = () => treeCpuSeconds([...target.parse.map((worker) => worker.pid), target.postgresPid]);
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let last = busy();
  while (Date.now() < deadline) {
    await sleep(QUIET_WINDOW_MS);
    const now = busy();
    if (now - last < QUIET_CPU_S) return;
    last = now;
  }
}

async function snapshot(target: HerdTarget) {
  const counts = await Promise.all(target.parse.map((worker) => worker.requests()));
  return {
    marked: counts.reduce((sum, count) => sum + count.marked, 0),
    proxied: counts.reduce((sum, count) => sum + count.proxied, 0),
    parse: treeCpuSeconds(target.parse.map((worker) => worker.pid)),
    postgres: treeCpuSeconds([target.postgresPid]),
    nginx: treeCpuSeconds([...target.nginxPids]),
    devices: treeCpuSeconds([...target.drivers, ...target.appDrivers].map((driver) => driver.pid)),
  };
}

function split(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] as number;
}
