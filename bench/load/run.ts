/**
 * `npm run load`: the herd after a push against a real Parse Server on PostgreSQL (with production
 * durability), on loopback only. Simulated devices wake as the app does after a push (the health
 * check of its connection, a CORS preflight before each new address where the page's origin is not
 * the backend's, then the synchronisation bounded by the push's newest creation time) through one or
 * two nginx instances with the sync query cache in front of 2 Parse Server processes: before and
 * after nginx answers the wake-up itself, the push delivered at once or spread over 10 s, one front
 * with TLS; the sender warms the caches first (`--cold`: without). Every request that reaches Parse
 * Server through nginx is counted. `npm run load -- --matrix` compares instead with and without the
 * cache and the sync indexes on 1, 2 and 4 processes; `--quick` is a small run. Writes
 * bench/load.json.
 */
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, setPriority, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { type CacheProxy, findNginx, NGINX_MISSING, startCacheProxy } from '../../dev/stack/cacheProxy';
import { randomKey, vapidKeys } from '../../dev/stack/keys';
import { PROXY_ADDRESS } from '../../dev/stack/nginxFront';
import { selfSignedCertificate } from '../../dev/testing/loopbackCertificate';
import { applyNewsSchema } from '../../server/schema/newsSchema';
import { fillArticles, newestCreatedAt, type QueryPlan, setSyncIndexes, syncPlans } from './articles';
import { startChild } from './children';
import { loadDatabase } from './database';
import { type HerdShape, type HerdTarget, runHerd } from './herd';
import type { WakeUp } from './leanDevice';
import { type LoadRow, printLoadReport, writeLoadReport } from './loadReport';
import { type ParseWorker, startParseWorkers, type WorkerSettings } from './parseWorkers';

/** nginx instances in front of the Parse Server processes, and the herds measured through them. */
interface FrontPlan {
  /** nginx instances in front of the same Parse Server processes, the devices shared among them. */
  nginx: number;
  /** nginx answers the wake-up's health check, preflights and configuration (wakeUp.conf). */
  wakeUpAnswers: boolean;
  /** TLS at nginx, every device with a full handshake of its own. */
  tls: boolean;
  herds: HerdShape[];
}

interface Plan {
  articles: number;
  processes: number[];
  indexes: boolean[];
  caches: boolean[];
  fronts: FrontPlan[];
  drivers: number;
}

/** The herd through the app's own wake-up, before and after nginx answers it, on 1 and 2 nginx, without and with TLS. */
function herdFronts(devices: number, spreadMs: number): FrontPlan[] {
  const woken = (wakeUp: WakeUp, spread = 0): HerdShape => ({ devices, spreadMs: spread, wakeUp });
  return [
    {
      nginx: 1,
      wakeUpAnswers: false,
      tls: false,
      herds: [woken('sync'), woken('sameOrigin'), woken('crossOrigin')],
    },
    {
      nginx: 1,
      wakeUpAnswers: true,
      tls: false,
      herds: [woken('sameOrigin'), woken('crossOrigin'), woken('crossOrigin', spreadMs)],
    },
    {
      nginx: 2,
      wakeUpAnswers: true,
      tls: false,
      herds: [woken('crossOrigin'), woken('crossOrigin', spreadMs)],
    },
    {
      nginx: 1,
      wakeUpAnswers: true,
      tls: true,
      herds: [
        woken('crossOrigin'),
        { ...woken('crossOrigin'), resumeTls: true },
        woken('crossOrigin', spreadMs),
      ],
    },
    {
      nginx: 2,
      wakeUpAnswers: true,
      tls: true,
      herds: [woken('crossOrigin'), woken('crossOrigin', spreadMs)],
    },
  ];
}

const HERD: Plan = {
  articles: 100_000,
  processes: [2],
  indexes: [true],
  caches: [true],
  fronts: herdFronts(5_000, 10_000),
  drivers: 12,
};
const MATRIX: Plan = {
  articles: 100_000,
  processes: [1, 2, 4],
  indexes: [false, true],
  caches: [false, true],
  fronts: [
    {
      nginx: 1,
      wakeUpAnswers: true,
      tls: false,
      herds: [200, 1_000, 5_000].map((devices) => ({ devices, spreadMs: 0, wakeUp: 'sync' })),
    },
  ],
  drivers: 4,
};
const QUICK: Plan = {
  articles: 10_000,
  processes: [2],
  indexes: [true],
  caches: [true],
  fronts: herdFronts(200, 2_000),
  drivers: 2,
};
/** Past this, the remaining runs are skipped (and listed); past the hard limit the process ends. */
const SOFT_LIMIT_MS = 11 * 60_000;
const HARD_LIMIT_MS = 15 * 60_000;
/**
 * Herds of the plan's largest size before the first one of a cached front is measured: a driver's
 * code goes on getting faster over its first few thousand devices. Without the cache such a herd
 * takes Parse Server many seconds, and one of a thousand warms what that measures.
 */
const WARM_UP_HERDS = 2;
const WARM_UP_UNCACHED_DEVICES = 1_000;
const DRIVER_NICENESS = 10;
/** Processes of the devices that run the app's own synchronisation, one per nginx of the plans. */
const APP_DRIVERS = 2;
const APP_DRIVER_NICENESS = 19;
/** Worker processes of each nginx instance: production runs one per core (`worker_processes auto`). */
const NGINX_WORKERS = 4;
const OUTPUT = fileURLToPath(new URL('../load.json', import.meta.url));

async function main(): Promise<void> {
  const plan = process.argv.includes('--quick') ? QUICK : process.argv.includes('--matrix') ? MATRIX : HERD;
  if (findNginx() === undefined) throw new Error(NGINX_MISSING);
  const began = Date.now();
  setTimeout(() => {
    console.error('load test: hard time limit reached, stopping');
    process.exit(2);
  }, HARD_LIMIT_MS).unref();

  const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-load-'));
  const cleanup: Array<() => Promise<void>> = [() => rm(dir, { recursive: true, force: true })];
  // Ctrl-C reaches Postgres and the child processes too; whatever is left, the folder goes.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  // Ctrl-C comes twice (from the terminal and relayed by tsx): the second must not kill the cleanup.
  let stopping = false;
  const interrupted = () => {
    if (stopping) return;
    stopping = true;
    void runCleanup(cleanup).finally(() => process.exit(130));
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  try {
    const postgres = await loadDatabase(dir);
    cleanup.unshift(() => postgres.stop());
    const sql = new pg.Client({ connectionString: postgres.databaseURI });
    // Ctrl-C stops Postgres at the same time (one process group): the connection's end is no crash.
    sql.on('error', (error) => console.error(`database connection: ${error.message}`));
    await sql.connect();
    // Filling the articles may take longer than the backend's own queries may.
    await sql.query('SET statement_timeout = 0');
    cleanup.unshift(() => sql.end());
    const settings: WorkerSettings = {
      appId: randomKey(),
      clientKey: randomKey(),
      masterKey: randomKey(),
      databaseURI: postgres.databaseURI,
      logsFolder: path.join(dir, 'logs'),
      // As in production: nginx passes each client's address on, and the limits count it. Every
      // simulated device shares 127.0.0.1, as a carrier's devices share one address.
      trustedProxies: [PROXY_ADDRESS],
      rateLimits: !plan.caches.includes(false),
      vapid: (({ vapidPublicKey, vapidPrivateKey }) => ({
        publicKey: vapidPublicKey,
        privateKey: vapidPrivateKey,
      }))(vapidKeys()),
    };
    const start = (count: number, niceness: number) =>
      Promise.all(
        Array.from({ length: count }, async () => {
          const { child } = await startChild(DEVICES, {});
          try {
            setPriority(child.pid, niceness);
          } catch {
            console.log('a device driver could not be given a lower priority');
          }
          return child;
        }),
      );
    // Each phone has a processor of its own; here the simulated devices share the backend's, and
    // give it way first, so that a herd measures the backend rather than the simulator. The few
    // devices that run the app's own code come last of all.
    const drivers = await start(plan.drivers, DRIVER_NICENESS);
    const appDrivers = await start(APP_DRIVERS, APP_DRIVER_NICENESS);
    cleanup.unshift(() =>
      Promise.all([...drivers, ...appDrivers].map((driver) => driver.stop())).then(() => undefined),
    );

    const rows: LoadRow[] = [];
    const skipped: string[] = [];
    const certificate = await selfSignedCertificate(dir);
    let plans: { without: QueryPlan[]; with: QueryPlan[] } | undefined;
    {
      // The schema and the articles first, through one process: a Parse Server process keeps the
      // schema it read at start-up, so processes started before the class existed would refuse it.
      const [first] = await startParseWorkers(1, settings);
      try {
        const master = { serverURL: parseURL(first), appId: settings.appId, masterKey: settings.masterKey };
        const schema = await applyNewsSchema(master, postgres.databaseURI);
        if (!schema.ok) throw new Error(`schema: ${schema.error}`);
        console.log(`filling ${plan.articles} articles…`);
        await fillArticles(sql, master, plan.articles);
        plans = await queryPlans(sql);
      } finally {
        await first?.stop();
      }
    }
    for (const processes of plan.processes) {
      const parse = await startParseWorkers(processes, settings);
      const master = { serverURL: parseURL(parse[0]), appId: settings.appId, masterKey: settings.masterKey };
      try {
        for (const indexes of plan.indexes) {
          await setSyncIndexes(sql, indexes);
          for (const [cache, front] of plan.caches.flatMap((cache) =>
            plan.fronts.map((f) => [cache, f] as const),
          )) {
            const base = {
              appId: settings.appId,
              clientKey: settings.clientKey,
              master,
              sql,
              parse,
              drivers,
              appDrivers,
            };
            const target = { ...base, postgresPid: postgres.pid ?? -1, tls: front.tls };
            const measured = await measureFront(
              target,
              {
                processes,
                indexes,
                cache,
                nginx: front.nginx,
                wakeUpAnswers: cache && front.wakeUpAnswers,
                tls: front.tls,
              },
              front.herds,
              certificate,
              () => Date.now() - began > SOFT_LIMIT_MS,
            );
            rows.push(...measured.rows);
            skipped.push(...measured.skipped);
          }
        }
      } finally {
        await Promise.all(parse.map((worker) => worker.stop()));
      }
    }
    const report = {
      articles: plan.articles,
      cores: availableParallelism(),
      minutes: (Date.now() - began) / 60_000,
      rows,
      skipped,
      plans: plans ?? { without: [], with: [] },
    };
    printLoadReport(report);
    // The committed results are the full herd's: a quick try must not replace them.
    if (plan === QUICK) return;
    await writeLoadReport(OUTPUT, report);
    console.log(`written to ${OUTPUT}`);
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await runCleanup(cleanup);
  }
}

const DEVICES = new URL('./deviceWorker.ts', import.meta.url);

type Front = {
  processes: number;
  indexes: boolean;
  cache: boolean;
  nginx: number;
  wakeUpAnswers: boolean;
  tls: boolean;
};

/** nginx instances (with or without the cache) in front of the running Parse Server processes: every herd. */
async function measureFront(
  target: Omit<HerdTarget, 'addresses' | 'nginxPids' | 'warm'>,
  front: Front,
  herds: ReadonlyArray<HerdShape>,
  certificate: { certificateFile: string; keyFile: string },
  outOfTime: () => boolean,
): Promise<{ rows: LoadRow[]; skipped: string[] }> {
  const proxies: CacheProxy[] = [];
  const rows: LoadRow[] = [];
  const skipped: string[] = [];
  // The sender warms the caches over TLS too, trusting the run's own certificate on loopback.
  if (front.tls) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    for (let i = 0; i < front.nginx; i++) {
      const started = await startCacheProxy({
        upstreams: target.parse.map((worker) => ({ host: '127.0.0.1', port: worker.port })),
        cache: front.cache,
        wakeUp: front.wakeUpAnswers,
        ...(front.tls ? { tls: certificate } : {}),
        reusePort: true,
        bindAddress: PROXY_ADDRESS,
        workers: NGINX_WORKERS,
      });
      if (!started.ok) throw new Error(started.error);
      proxies.push(started.proxy);
    }
    const herdTarget = {
      ...target,
      // The sender warms the caches before it pushes, as the ingest job does (`--cold`: it does not).
      warm: front.cache && !process.argv.includes('--cold'),
      addresses: proxies.map((proxy) => `${proxy.origin}/parse`),
      nginxPids: proxies.map((proxy) => proxy.pid),
    };
    // JIT, connection pools and nginx's keep-alive warm before anything is measured.
    const largest = Math.max(...herds.map((shape) => shape.devices));
    const warmUp = front.cache
      ? { devices: largest, herds: WARM_UP_HERDS }
      : { devices: Math.min(largest, WARM_UP_UNCACHED_DEVICES), herds: 1 };
    // Each way of waking once at least: a preflight's Origin makes the health check an entry of its own.
    const wakeUps = [...new Set(herds.map((shape) => shape.wakeUp))];
    for (let i = 0; i < Math.max(warmUp.herds, wakeUps.length); i++)
      await runHerd(herdTarget, {
        devices: warmUp.devices,
        spreadMs: 0,
        wakeUp: wakeUps[i % wakeUps.length] ?? 'sync',
      });
    for (const shape of herds) {
      const scenario = { ...shape, spreadS: shape.spreadMs / 1000, ...front };
      const label = describe(scenario);
      if (outOfTime()) {
        skipped.push(label);
        continue;
      }
      const measured = await runHerd(herdTarget, shape);
      const { spreadMs: _, ...row } = scenario;
      rows.push({ ...row, ...measured });
      console.log(
        `${label}: p50 ${measured.syncP50Ms.toFixed(0)} ms, p99 ${measured.syncP99Ms.toFixed(0)} ms, errors ${measured.errors}, Parse requests ${measured.parseRequests}`,
      );
    }
  } finally {
    await Promise.all(proxies.map((proxy) => proxy.stop()));
  }
  return { rows, skipped };
}

function parseURL(worker: ParseWorker | undefined): string {
  return `http://127.0.0.1:${worker?.port}/parse`;
}

function describe(
  scenario: Front & { devices: number; spreadS: number; wakeUp: WakeUp; resumeTls?: boolean },
): string {
  return `${scenario.devices} devices, ${scenario.processes} Parse, ${scenario.indexes ? 'indexes' : 'no indexes'}, ${scenario.cache ? 'cache' : 'no cache'}, ${scenario.nginx} nginx${scenario.tls ? (scenario.resumeTls ? ' TLS resumed' : ' TLS') : ''}, ${scenario.wakeUpAnswers ? 'wake-up answered' : 'wake-up passed on'}, ${scenario.wakeUp}, spread ${scenario.spreadS} s`;
}

async function queryPlans(sql: pg.Client): Promise<{ without: QueryPlan[]; with: QueryPlan[] }> {
  const upToDate = new Date(await newestCreatedAt(sql));
  const firstRun = new Date(Date.now() - 5 * 24 * 3600 * 1000);
  await setSyncIndexes(sql, false);
  const without = await syncPlans(sql, upToDate, firstRun);
  await setSyncIndexes(sql, true);
  return { without, with: await syncPlans(sql, upToDate, firstRun) };
}

async function runCleanup(steps: Array<() => Promise<void>>): Promise<void> {
  for (const step of steps.splice(0)) await step().catch((error: unknown) => console.error(error));
}

main().catch((error: unknown) => {
  console.error('load test failed:', error);
  process.exitCode = 1;
});
