/**
 * `npm run attacks`: the app's own requests while an outsider attacks, on the plain local stack and
 * on the stack of `--cache --scale 2` (nginx in front of two API processes), each with 100,000
 * articles, on loopback only. For each attack: the app's probes that failed and their p99 against
 * the quiet p99 (the aim: none failed, at most twice as slow), and what the attacker got.
 * `-- plain` or `-- cached` runs one mode.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { newsQuery } from '../../contract/queries';
import { findNginx, NGINX_MISSING } from '../../dev/stack/cacheProxy';
import { startCachedStack } from '../../dev/stack/nginxFront';
import { type Stack, type StackOptions, startStack } from '../../dev/stack/stack';
import { PRODUCTION_LIMITS } from '../../server/rules/backendRules';
import { fillArticles, newestCreatedAt } from '../load/articles';
import { ATTACKS, type Attack } from './attacks';
import { type Answered, percentile, type Sender, sender, statusCounts } from './wire';

const ARTICLE_COUNT = 100_000;
/** The app's shortest request time-out: a later answer is a failure for the device. */
const APP_TIMEOUT_MS = 10_000;
const QUIET_MS = 6_000;
const ATTACK_MS = 8_000;
/** The probes go on this long after an attack ends: what it disabled may stay disabled. */
const AFTER_MS = 2_000;
const ROUND_MS = 100;
const APP_ADDRESS = '127.0.0.1';
const ATTACKER_ADDRESS = '127.0.0.9';
const DAY = 86_400_000;

interface Mode {
  name: string;
  start(options: StackOptions): ReturnType<typeof startStack>;
}

const MODES: Mode[] = [
  { name: 'plain', start: startStack },
  {
    name: 'cached, 2 API processes',
    start: (options) => startCachedStack({ ...options, pushWorkers: 2, moreApiProcesses: 1 }),
  },
];

interface Row {
  mode: string;
  attack: string;
  probes: number;
  failed: number;
  p99: number;
  quietP99: number;
  attacker: string;
}

/** The app's requests, a round every 100 ms until `until`: its sync queries, an article, a count a second. */
async function probe(
  app: Sender,
  stack: Stack,
  articleId: string,
  newest: number,
  until: number,
): Promise<Answered[]> {
  const headers = { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Client-Key': stack.clientKey };
  const upToDate = newsQuery(new Date(newest - 3_600_000), false);
  const firstRun = newsQuery(new Date(Date.now() - 5 * DAY), false);
  const answers: Promise<Answered>[] = [];
  for (let round = 0; performance.now() < until && round < 1_000; round++) {
    answers.push(app.send(`/parse/classes/NewsV2?${upToDate}`, { headers }));
    answers.push(app.send(`/parse/classes/NewsV2?${firstRun}`, { headers }));
    answers.push(app.send(`/parse/classes/NewsV2/${articleId}`, { headers }));
    if (round % 10 === 0)
      answers.push(
        app.send(`/parse/classes/NewsV2/${articleId}`, {
          method: 'PUT',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: Buffer.from('{"read":{"__op":"Increment","amount":1}}'),
        }),
      );
    await sleep(ROUND_MS);
  }
  return Promise.all(answers);
}

async function measure(mode: Mode): Promise<Row[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quirvo-attacks-'));
  const started = await mode.start({
    dataDir,
    quiet: true,
    durable: false,
    host: '127.0.0.1',
    limits: PRODUCTION_LIMITS,
  });
  if (!started.ok) throw new Error(started.error);
  const { stack } = started;
  const sql = new pg.Client({ connectionString: stack.databaseURI });
  const app = sender(stack.origin, APP_ADDRESS, APP_TIMEOUT_MS);
  const attacker = sender(stack.origin, ATTACKER_ADDRESS, 60_000);
  try {
    await sql.connect();
    // The fill takes longer than the backend's statements may.
    await sql.query('SET statement_timeout = 0');
    const target = { serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey };
    await fillArticles(sql, target, ARTICLE_COUNT);
    const newest = await newestCreatedAt(sql);
    const { rows } = await sql.query<{ objectId: string }>('SELECT "objectId" FROM "NewsV2" LIMIT 1');
    const articleId = rows[0]?.objectId ?? '';
    // Warm-up: the first requests open connections and fill caches.
    await probe(app, stack, articleId, newest, performance.now() + 1_000);
    const quiet = await probe(app, stack, articleId, newest, performance.now() + QUIET_MS);
    const quietP99 = percentile(
      quiet.map((answer) => answer.ms),
      0.99,
    );
    const measured: Row[] = [row(mode.name, 'none (quiet)', quiet, quietP99, '')];
    for (const attack of ATTACKS)
      measured.push(await underAttack(mode, attack, { app, attacker, stack, articleId, newest, quietP99 }));
    return measured;
  } finally {
    app.close();
    attacker.close();
    await sql.end().catch(() => undefined);
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function underAttack(
  mode: Mode,
  attack: Attack,
  run: { app: Sender; attacker: Sender; stack: Stack; articleId: string; newest: number; quietP99: number },
): Promise<Row> {
  attack.prepare?.();
  const start = performance.now();
  const [probes, attacked] = await Promise.all([
    probe(run.app, run.stack, run.articleId, run.newest, start + ATTACK_MS + AFTER_MS),
    attack.run(run.attacker, run.stack, start + ATTACK_MS),
  ]);
  const result = row(mode.name, attack.name, probes, run.quietP99, statusCounts(attacked));
  // The next attack starts on a backend that had time to recover from this one.
  await sleep(AFTER_MS);
  return result;
}

function row(mode: string, attack: string, probes: Answered[], quietP99: number, attacker: string): Row {
  return {
    mode,
    attack,
    probes: probes.length,
    failed: probes.filter((answer) => answer.status !== 200).length,
    p99: percentile(
      probes.map((answer) => answer.ms),
      0.99,
    ),
    quietP99,
    attacker,
  };
}

function printRows(rows: readonly Row[]): void {
  console.log('\n| stack | attack | app requests | failed | p99 ms | × quiet p99 | attacker got |');
  console.log('|---|---|---:|---:|---:|---:|---|');
  for (const r of rows)
    console.log(
      `| ${r.mode} | ${r.attack} | ${r.probes} | ${r.failed} | ${r.p99.toFixed(1)} | ${(r.p99 / r.quietP99).toFixed(2)} | ${r.attacker} |`,
    );
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const modes = MODES.filter(
    (mode) => wanted.length === 0 || wanted.some((name) => mode.name.startsWith(name)),
  );
  if (modes.some((mode) => mode.name !== 'plain') && findNginx() === undefined)
    throw new Error(NGINX_MISSING);
  const rows: Row[] = [];
  for (const mode of modes) rows.push(...(await measure(mode)));
  printRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
