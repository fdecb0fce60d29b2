/**
 * `npm run load:starts [-- --quick]`: what app starts cost the backend, on loopback only. Postgres
 * with production durability behind 2 Parse Server processes and one nginx with the caches, as in
 * `npm run load`:
 * - app starts of devices already registered, on a table of 1,000,000 installations: the app's own
 *   registration (connection, installation, token, configuration), without and with the
 *   _Installation indexes, writing at every start or only when something changed;
 * - first starts at once: the app's own first synchronisation on an empty store;
 * - counter writes at once on one article.
 * Prints the rows as JSON; `--quick` is a small run, `--first-starts` runs the first starts only
 * (`--device-processes N`, `--fetch`, `--identity`, `--page-size N`, `--round-trip-ms N`: see below).
 */
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DEFAULT_PAGE_SIZE } from '../../contract/limits';
import { ARTICLE_CLASS } from '../../contract/names';
import { type CacheProxy, startCacheProxy } from '../../dev/stack/cacheProxy';
import { randomKey, vapidKeys } from '../../dev/stack/keys';
import { PROXY_ADDRESS } from '../../dev/stack/nginxFront';
import type { RunningPostgres } from '../../dev/stack/postgres';
import { applyNewsSchema } from '../../server/schema/newsSchema';
import { BackendClient } from '../../src/backend/client';
import { RESEND_AFTER_MS, sentAtKey } from '../../src/backend/installation';
import { INSTALLATION_KEY } from '../../src/core/names';
import type { Settings } from '../../src/core/settings';
import { initParse } from '../../src/news/connection';
import { initInstallation, type RegistrationTarget } from '../../src/news/registration';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { type DeviceClient, timedDevice } from './appDevice';
import { fillArticles } from './articles';
import { startChild } from './children';
import { treeCpuSeconds } from './cpu';
import { loadDatabase } from './database';
import type { FirstStartResult } from './firstStartWorker';
import { writeStartRows } from './loadReport';
import { type ParseWorker, startParseWorkers, type WorkerSettings } from './parseWorkers';

const FULL = {
  installations: 1_000_000,
  articles: 100_000,
  starts: 400,
  parallel: 100,
  firstStarts: 100,
  counts: 2_000,
};
const QUICK = {
  installations: 20_000,
  articles: 10_000,
  starts: 100,
  parallel: 50,
  firstStarts: 20,
  counts: 200,
};
/** The app's page size; `--page-size N` builds it (and the backend) with another. */
const PAGE_SIZE = Number(optionValue('--page-size') ?? DEFAULT_PAGE_SIZE);
const OUTPUT = fileURLToPath(new URL('../load.json', import.meta.url));
/** Processes the simulated first starts share: `--device-processes N` for another number. */
const FIRST_START_PROCESSES = Number(optionValue('--device-processes') ?? 10);
/**
 * How the simulated first starts send (appDevice.ts): node:http unless `--fetch` (Node's fetch, as
 * the runs before); `--identity`: without compression, as a client without gzip would;
 * `--round-trip-ms N`: each request waits N ms more, a phone's network between it and the backend.
 */
const CLIENT: DeviceClient = {
  kind: process.argv.includes('--fetch') ? 'fetch' : 'http',
  identity: process.argv.includes('--identity'),
  roundTripMs: Number(optionValue('--round-trip-ms') ?? 0),
};
const FIRST_START_WORKER = new URL('./firstStartWorker.ts', import.meta.url);
const HARD_LIMIT_MS = 25 * 60_000;
const APP = {
  appName: 'Quirvo',
  appVersion: '1.0.0',
  packageName: 'com.quirvo.marenza',
  locale: 'it-IT',
  timeZone: 'Europe/Rome',
};
const SENDER_ID = '123456789012';

interface Measured {
  /** This machine's 1-minute load average when the run began: other work shares its cores. */
  loadAverage: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  parseRequests: number;
  postgresCpuS: number;
  parseCpuS: number;
  nginxCpuS: number;
  devicesCpuS: number;
  seconds: number;
}

interface Backend {
  sql: pg.Client;
  postgres: RunningPostgres;
  parse: ParseWorker[];
  proxy: CacheProxy;
  settings: WorkerSettings;
  dir: string;
}

async function main(): Promise<void> {
  const plan = process.argv.includes('--quick') ? QUICK : FULL;
  setTimeout(() => {
    console.error('start load: hard time limit reached, stopping');
    process.exit(2);
  }, HARD_LIMIT_MS).unref();
  const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-starts-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const backend = await startBackend(dir, plan.articles);
  try {
    if (process.argv.includes('--first-starts')) {
      // The first starts alone, to try a change to them: nothing is written.
      console.log(`first starts: ${JSON.stringify(await measureFirstStarts(backend, plan.firstStarts))}`);
      await showGoalPagePlans(backend.sql);
      return;
    }
    console.log(`filling ${plan.installations} installations…`);
    await fillInstallations(backend.sql, plan.installations);
    const plans = await installationPlans(backend);
    const starts = [];
    // Devices already registered, each with its own row of the table and its own local copy.
    const devices = await registeredDevices(backend.sql, plan.starts);
    for (const row of [
      { indexes: false, writes: 'every start' },
      { indexes: true, writes: 'every start' },
      { indexes: true, writes: 'only changes' },
      { indexes: true, writes: 'a week later' },
    ] as const) {
      await setInstallationIndexes(backend.sql, row.indexes);
      const measured = await measure(backend, () =>
        inParallel(devices, plan.parallel, (device) => appStart(backend, device, row.writes)),
      );
      starts.push({
        installations: plan.installations,
        starts: plan.starts,
        parallel: plan.parallel,
        ...row,
        ...perStart(measured, plan.starts),
      });
      console.log(
        `app starts, ${row.indexes ? 'indexes' : 'no indexes'}, writes ${row.writes}: ${JSON.stringify(starts.at(-1))}`,
      );
    }
    const firstStarts = await measureFirstStarts(backend, plan.firstStarts);
    console.log(`first starts: ${JSON.stringify(firstStarts)}`);
    const counters = await measureCounters(backend, plan.counts);
    console.log(`counters: ${JSON.stringify(counters)}`);
    const results = { plans, starts, firstStarts, counters };
    console.log(JSON.stringify(results, null, 2));
    // Beside the herd's rows; a quick try must not replace them.
    if (plan === FULL) {
      await writeStartRows(OUTPUT, results);
      console.log(`written to ${OUTPUT}`);
    }
  } finally {
    await stopBackend(backend);
    await rm(dir, { recursive: true, force: true });
  }
}

async function startBackend(dir: string, articles: number): Promise<Backend> {
  const postgres = await loadDatabase(dir);
  const sql = new pg.Client({ connectionString: postgres.databaseURI });
  sql.on('error', (error) => console.error(`database connection: ${error.message}`));
  await sql.connect();
  await sql.query('SET statement_timeout = 0');
  const settings: WorkerSettings = {
    appId: randomKey(),
    clientKey: randomKey(),
    masterKey: randomKey(),
    databaseURI: postgres.databaseURI,
    logsFolder: path.join(dir, 'logs'),
    trustedProxies: [PROXY_ADDRESS],
    // Every simulated device shares this machine's loopback address, which production's limits per
    // address would refuse after the first twenty installation writes: these rows measure the cost.
    rateLimits: false,
    ...(PAGE_SIZE === DEFAULT_PAGE_SIZE ? {} : { pageSize: PAGE_SIZE }),
    vapid: (({ vapidPublicKey, vapidPrivateKey }) => ({
      publicKey: vapidPublicKey,
      privateKey: vapidPrivateKey,
    }))(vapidKeys()),
  };
  const [first] = await startParseWorkers(1, settings);
  const master = {
    serverURL: `http://127.0.0.1:${first?.port}/parse`,
    appId: settings.appId,
    masterKey: settings.masterKey,
  };
  const schema = await applyNewsSchema(master, postgres.databaseURI);
  if (!schema.ok) throw new Error(`schema: ${schema.error}`);
  await fillArticles(sql, master, articles);
  await first?.stop();
  const parse = await startParseWorkers(2, settings);
  const proxy = await startCacheProxy({
    upstreams: parse.map((worker) => ({ host: '127.0.0.1', port: worker.port })),
    bindAddress: PROXY_ADDRESS,
    workers: 4,
  });
  if (!proxy.ok) throw new Error(proxy.error);
  return { sql, postgres, parse, proxy: proxy.proxy, settings, dir };
}

async function stopBackend(backend: Backend): Promise<void> {
  await backend.proxy.stop();
  await Promise.all(backend.parse.map((worker) => worker.stop()));
  await backend.sql.end();
  await backend.postgres.stop();
}

const TOKEN_OF = (i: number) => `inst${String(i).padStart(6, '0')}:${'t'.repeat(140)}${i}`;

/** Android installations as the app registers them, each with an FCM-shaped token of a real one's length. */
async function fillInstallations(sql: pg.Client, count: number): Promise<void> {
  await sql.query(
    `INSERT INTO "_Installation" ("objectId", "createdAt", "updatedAt", "installationId", "deviceType",
       "deviceToken", "GCMSenderId", "localeIdentifier", "timeZone", "appName", "appVersion", "appIdentifier",
       "parseVersion", "pushType")
     SELECT substr(md5('i' || i), 1, 10), now(), now(),
            substr(md5('u' || i), 1, 8) || '-' || substr(md5('u' || i), 9, 4) || '-4' || substr(md5('u' || i), 14, 3)
              || '-a' || substr(md5('u' || i), 18, 3) || '-' || substr(md5('u' || i), 21, 12),
            'android', 'inst' || lpad(i::text, 6, '0') || ':' || repeat('t', 140) || i, $2, $3, $4, $5, $6, $7, 'quirvo-rest/1.0.0', 'gcm'
     FROM generate_series(1, $1::int) AS i`,
    [count, SENDER_ID, APP.locale, APP.timeZone, APP.appName, APP.appVersion, APP.packageName],
  );
  await sql.query('ANALYZE "_Installation"');
}

interface Device {
  i: number;
  objectId: string;
  installationId: string;
}

async function registeredDevices(sql: pg.Client, count: number): Promise<Device[]> {
  const rows = await sql.query<{ objectId: string; installationId: string; deviceToken: string }>(
    `SELECT "objectId", "installationId", "deviceToken" FROM "_Installation" ORDER BY "objectId" LIMIT $1`,
    [count],
  );
  return rows.rows.map((row) => ({ ...row, i: Number(row.deviceToken.slice(4, 10)) }));
}

type Writes = 'every start' | 'only changes' | 'a week later';

/**
 * One app start: the connection, the registration and the configuration, as MyAppState starts them.
 * `every start`: a copy as an older version left it (no confirmation time) and a token the push
 * service renewed, so that it creates and saves as every start used to; `only changes`: nothing
 * new; `a week later`: nothing new, the confirmation a week old.
 */
async function appStart(backend: Backend, device: Device, writes: Writes): Promise<number> {
  const prefs = new MemoryPreferences([
    [
      INSTALLATION_KEY,
      JSON.stringify({
        className: '_Installation',
        objectId: device.objectId,
        installationId: device.installationId,
        deviceType: 'android',
        localeIdentifier: APP.locale,
        timeZone: APP.timeZone,
        appName: APP.appName,
        appVersion: APP.appVersion,
        appIdentifier: APP.packageName,
        parseVersion: '1.0.0',
        deviceToken: TOKEN_OF(device.i),
        GCMSenderId: SENDER_ID,
      }),
    ],
  ]);
  if (writes !== 'every start')
    await prefs.setInt(
      sentAtKey(INSTALLATION_KEY),
      Date.now() - (writes === 'a week later' ? RESEND_AFTER_MS + 1 : 60_000),
    );
  const token = writes === 'every start' ? `${TOKEN_OF(device.i)}r` : TOKEN_OF(device.i);
  return timedDevice(async (fetchFn, logger) => {
    const connection = await initParse({
      settings: settings(backend),
      logger,
      prefs: async () => prefs,
      app: APP,
      deviceType: 'android',
      sendUserAgent: true,
      fetch: fetchFn,
    });
    const target: RegistrationTarget = {
      deviceToken: undefined,
      notify: () => {},
      categories: [],
    } as unknown as RegistrationTarget;
    await initInstallation(target, {
      connection,
      logger,
      push: {
        init: async () => {},
        getToken: async () => token,
        onForegroundMessage: () => {},
        onMessageOpenedApp: () => {},
      },
      pushSenderId: SENDER_ID,
      storeKey: INSTALLATION_KEY,
      newId: () => crypto.randomUUID(),
      initBackgroundTask: async () => {},
    });
  });
}

function settings(backend: Backend): Settings {
  return {
    backendAddress: `${backend.proxy.origin}/parse`,
    backendAppId: backend.settings.appId,
    backendClientKey: backend.settings.clientKey,
    backendPageSize: PAGE_SIZE,
  } as Settings;
}

async function inParallel<T>(items: readonly T[], lanes: number, run: (item: T) => Promise<number>) {
  const durations: number[] = [];
  const reasons: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(lanes, items.length) }, async () => {
      while (next < items.length) {
        const item = items[next++] as T;
        try {
          durations.push(await run(item));
        } catch (error) {
          reasons.push(error instanceof Error ? error.message : String(error));
        }
      }
    }),
  );
  return { durations, reasons };
}

async function measure(
  backend: Backend,
  run: () => Promise<{ durations: number[]; reasons: string[] }>,
): Promise<Measured & { reasons: string[] }> {
  await sleep(1_000);
  const loadAverage = loadavg()[0] ?? 0;
  const before = await counters(backend);
  const began = performance.now();
  const { durations, reasons } = await run();
  const seconds = (performance.now() - began) / 1000;
  await sleep(500);
  const after = await counters(backend);
  durations.sort((a, b) => a - b);
  return {
    loadAverage,
    p50Ms: percentile(durations, 50),
    p99Ms: percentile(durations, 99),
    maxMs: durations.at(-1) ?? 0,
    errors: reasons.length,
    parseRequests: after.proxied - before.proxied,
    postgresCpuS: after.postgres - before.postgres,
    parseCpuS: after.parse - before.parse,
    nginxCpuS: after.nginx - before.nginx,
    devicesCpuS: after.devices - before.devices,
    seconds,
    reasons: [...new Set(reasons)].slice(0, 3),
  };
}

async function counters(backend: Backend) {
  const counts = await Promise.all(backend.parse.map((worker) => worker.requests()));
  const own = process.cpuUsage();
  return {
    proxied: counts.reduce((sum, count) => sum + count.proxied, 0),
    postgres: treeCpuSeconds([backend.postgres.pid ?? -1]),
    parse: treeCpuSeconds(backend.parse.map((worker) => worker.pid)),
    nginx: treeCpuSeconds([backend.proxy.pid]),
    // The simulated devices run in this process: what phones spend on their own processors.
    devices: (own.user + own.system) / 1e6,
  };
}

function perStart(measured: Measured & { reasons: string[] }, starts: number) {
  return {
    ...measured,
    parseRequestsPerStart: measured.parseRequests / starts,
    postgresCpuMsPerStart: (measured.postgresCpuS * 1000) / starts,
  };
}

/**
 * First starts at once, in processes of their own as phones have processors of their own: 100 app
 * instances decoding 4 MB each in one process would measure that process.
 */
async function measureFirstStarts(backend: Backend, count: number) {
  const workers = await Promise.all(
    Array.from({ length: FIRST_START_PROCESSES }, () => startChild(FIRST_START_WORKER, {})),
  );
  const pids = workers.map(({ child }) => child.pid);
  try {
    const shares = Array.from(
      { length: FIRST_START_PROCESSES },
      (_, i) => Math.floor(count / FIRST_START_PROCESSES) + (i < count % FIRST_START_PROCESSES ? 1 : 0),
    );
    const devicesBefore = treeCpuSeconds(pids);
    let bytes = 0;
    let wire: number | undefined;
    let requests = 0;
    const measured = await measure(backend, async () => {
      const startAt = Date.now() + 200;
      const results = await Promise.all(
        workers.map(({ child }, i) =>
          child.ask<FirstStartResult>(
            {
              type: 'firstStarts',
              settings: settings(backend),
              app: APP,
              count: shares[i],
              startAt,
              client: CLIENT,
            },
            'firstStarts',
          ),
        ),
      );
      bytes = results.reduce((sum, result) => sum + result.bytes, 0);
      if (results.every((result) => result.wire !== undefined))
        wire = results.reduce((sum, result) => sum + (result.wire ?? 0), 0);
      requests = results.reduce((sum, result) => sum + result.requests, 0);
      return {
        durations: results.flatMap((result) => result.durations),
        reasons: results.flatMap((result) => result.reasons),
      };
    });
    return {
      devices: count,
      processes: FIRST_START_PROCESSES,
      pageSize: PAGE_SIZE,
      client: CLIENT.kind,
      compressed: !CLIENT.identity,
      ...(CLIENT.roundTripMs ? { roundTripMs: CLIENT.roundTripMs } : {}),
      ...measured,
      devicesCpuS: treeCpuSeconds(pids) - devicesBefore,
      requestsPerStart: requests / count,
      kilobytesPerStart: bytes / count / 1024,
      ...(wire === undefined ? {} : { kilobytesOnWirePerStart: wire / count / 1024 }),
    };
  } finally {
    await Promise.all(workers.map(({ child }) => child.stop()));
  }
}

/** Counter writes at once on the newest article, as the app sends them, each with its request id. */
async function measureCounters(backend: Backend, count: number) {
  const newest = await backend.sql.query<{ objectId: string; read: number }>(
    `SELECT "objectId", read FROM "${ARTICLE_CLASS}" ORDER BY "createdAt" DESC LIMIT 1`,
  );
  const article = newest.rows[0];
  if (!article) throw new Error('no article to count');
  const writes = Array.from({ length: count }, (_, i) => i);
  const base = settings(backend);
  const measured = await measure(backend, () =>
    inParallel(writes, count, () =>
      timedDevice(async (fetchFn, logger) => {
        const client = new BackendClient(
          { address: base.backendAddress, appId: base.backendAppId, clientKey: base.backendClientKey },
          logger,
          fetchFn,
        );
        await client.update(
          ARTICLE_CLASS,
          article.objectId,
          { read: { __op: 'Increment', amount: 1 } },
          crypto.randomUUID(),
        );
      }),
    ),
  );
  const after = await backend.sql.query<{ read: number }>(
    `SELECT read FROM "${ARTICLE_CLASS}" WHERE "objectId" = $1`,
    [article.objectId],
  );
  return {
    writes: count,
    counted: (after.rows[0]?.read ?? 0) - article.read,
    writesPerSecond: count / measured.seconds,
    ...measured,
  };
}

/** The set of indexes a run measures with; newsDatabase.sql makes them. */
async function setInstallationIndexes(sql: pg.Client, on: boolean): Promise<void> {
  if (on) {
    await sql.query(
      'CREATE INDEX IF NOT EXISTS "_Installation_installationId" ON "_Installation" ("installationId")',
    );
    await sql.query(
      'CREATE INDEX IF NOT EXISTS "_Installation_deviceToken" ON "_Installation" ("deviceToken")',
    );
  } else {
    await sql.query('DROP INDEX IF EXISTS "_Installation_installationId", "_Installation_deviceToken"');
  }
  await sql.query('ANALYZE "_Installation"');
}

/**
 * The statements one app start makes Parse Server send to _Installation, read back from the
 * database's log, and their plans without and with the indexes.
 */
async function installationPlans(
  backend: Backend,
): Promise<Array<{ sql: string; without: string; with: string }>> {
  const [device] = await registeredDevices(backend.sql, 1);
  if (!device) return [];
  await setInstallationIndexes(backend.sql, false);
  await backend.sql.query(`ALTER SYSTEM SET log_statement = 'all'`);
  await backend.sql.query('SELECT pg_reload_conf()');
  await sleep(500);
  try {
    await appStart(backend, device, 'every start');
  } finally {
    await backend.sql.query('ALTER SYSTEM RESET log_statement');
    await backend.sql.query('SELECT pg_reload_conf()');
  }
  await sleep(500);
  const log = await readFile(path.join(backend.dir, 'postgres.log'), 'utf8');
  const statements = [
    ...new Set(
      [...log.matchAll(/statement: ((?:SELECT|UPDATE|DELETE)[^\n]*"_Installation"[^\n]*)/g)].map((match) =>
        (match[1] ?? '').trim(),
      ),
    ),
  ];
  const plans = [];
  for (const statement of statements) {
    const explain = async () => {
      await backend.sql.query('BEGIN');
      try {
        const plan = await backend.sql.query(`EXPLAIN (ANALYZE, BUFFERS) ${statement}`);
        return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
      } finally {
        // EXPLAIN ANALYZE runs an UPDATE or DELETE: nothing of it stays.
        await backend.sql.query('ROLLBACK');
      }
    };
    const without = await explain();
    await setInstallationIndexes(backend.sql, true);
    const withIndexes = await explain();
    await setInstallationIndexes(backend.sql, false);
    plans.push({ sql: statement, without, with: withIndexes });
  }
  for (const plan of plans) console.log(`-- ${plan.sql}\nwithout:\n${plan.without}\nwith:\n${plan.with}\n`);
  return plans;
}

/**
 * The 51st page of a first start's goal videos as Parse Server asks Postgres for it: by a skip over
 * the 5,000 read before, and from the creation time the page before ended at.
 */
async function showGoalPagePlans(sql: pg.Client): Promise<void> {
  const since = new Date(Date.now() - 370 * 86_400_000).toISOString();
  const where = `"category" = 'goal' AND ("_rperm" IS NULL OR "_rperm" && ARRAY['*','*'])`;
  const order = `ORDER BY "createdAt" ASC,"objectId" ASC LIMIT 100`;
  const { rows } = await sql.query<{ createdAt: Date }>(
    `SELECT "createdAt" FROM "${ARTICLE_CLASS}" WHERE "createdAt" > $1 AND ${where} ${order} OFFSET 4999`,
    [since],
  );
  const from = rows[0]?.createdAt.toISOString();
  if (from === undefined) return;
  for (const statement of [
    `SELECT * FROM "${ARTICLE_CLASS}" WHERE "createdAt" > '${since}' AND ${where} ${order} OFFSET 5000`,
    `SELECT * FROM "${ARTICLE_CLASS}" WHERE "createdAt" >= '${from}' AND ${where} ${order} OFFSET 1`,
  ]) {
    const plan = await sql.query(`EXPLAIN (ANALYZE, BUFFERS) ${statement}`);
    console.log(`-- ${statement}\n${plan.rows.map((row) => row['QUERY PLAN']).join('\n')}\n`);
  }
}

function optionValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

main().catch((error: unknown) => {
  console.error('start load failed:', error);
  process.exitCode = 1;
});
