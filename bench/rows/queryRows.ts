/*
 * Measures how quickly the backend refuses costly queries sent with the client key, and how long
 * the app's own news query takes on the same data. A throwaway stack is filled straight through
 * the database, then each costly query is sent repeatedly with the client key and once with the
 * master key, whose time becomes the row's baseline. The app's query is timed last, over the same
 * HTTP path.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { newsQuery } from '../../contract/queries';
import { startStack } from '../../dev/stack/stack';
import { PRODUCTION_LIMITS } from '../../server/rules/backendRules';
import { progress } from '../harness/pageCall';
import { median, type Produced, type Row, type RowProducer } from '../harness/rows';

const STORED = 10_000;

/**
 * The whole JSON is percent-encoded, so characters of a pattern such as + reach the server as
 * written and are not read as query string syntax.
 */
const where = (value: unknown) => `where=${encodeURIComponent(JSON.stringify(value))}`;
/** The costly shapes a holder of the client key tried: each ran for seconds before it was refused. */
const HOSTILE: ReadonlyArray<{ name: string; component: string }> = [
  { name: 'backreference $regex', component: where({ text: { $regex: '^(A|A|.)*\\1(p|p|.)*\\2$' } }) },
  {
    name: '$or of 100 regexes',
    component: where({ $or: Array.from({ length: 100 }, (_, i) => ({ text: { $regex: `x${i}.*y.*z` } })) }),
  },
];

/**
 * Writes the articles with one SQL statement instead of thousands of requests; the table must
 * already exist when this is called.
 */
async function fill(databaseURI: string): Promise<void> {
  const db = new pg.Client({ connectionString: databaseURI });
  await db.connect();
  try {
    // Zero turns the time-out off for this connection alone; the queries measured later run on the
    // server's own connections and keep theirs.
    await db.query('SET statement_timeout = 0');
    // Article i is dated i minutes before now, so the 10,000 reach back almost seven days, one per
    // minute. Each id is the first ten hex digits of the MD5 of i, and each text is 1,120
    // characters long.
    await db.query(
      `INSERT INTO "NewsV2" ("objectId", "createdAt", "updatedAt", "pubDate", title, text, category, read, "like")
       SELECT substr(md5(i::text), 1, 10), t, t, t, 'Marenza news number ' || i,
         repeat('A paragraph of the article. ', 40), 'Calcio Marenza', 0, 0
       FROM generate_series(1, $1::int) AS i, LATERAL (SELECT now() - i * interval '1 minute' AS t) AS c`,
      [STORED],
    );
    // Refreshes the planner's statistics after the bulk insert, so query plans are not chosen from
    // figures for an empty table.
    await db.query('ANALYZE "NewsV2"');
  } finally {
    await db.end();
  }
}

async function produce(env: { runs: number }): Promise<Produced> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quirvo-bench-queries-'));
  // The rate limits are emptied so that repeated requests are not turned away for their number;
  // the cap on a query's limit stays as in production.
  const started = await startStack({
    dataDir,
    quiet: true,
    durable: false,
    limits: { rateLimit: [], maxLimit: PRODUCTION_LIMITS.maxLimit },
  });
  if (!started.ok) throw new Error(started.error);
  const stack = started.stack;
  try {
    await fill(stack.databaseURI);
    const timed = async (component: string, key: Record<string, string>) => {
      const start = performance.now();
      const answer = await fetch(`${stack.serverURL}/classes/NewsV2?${component}`, {
        headers: { 'X-Parse-Application-Id': stack.appId, ...key },
      });
      // The body is read to its end before the clock is taken, and the status is returned for the
      // caller to judge.
      await answer.text();
      return { ms: performance.now() - start, status: answer.status };
    };
    const client = { 'X-Parse-Client-Key': stack.clientKey };
    const master = { 'X-Parse-Master-Key': stack.masterKey };
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const { name, component } of HOSTILE) {
      const refused: number[] = [];
      for (let run = 0; run < env.runs; run++) {
        const { ms, status } = await timed(component, client);
        // Any other status ends the bench, so the median holds refusals alone and never the time
        // of an answered query.
        if (status !== 400) throw new Error(`${name}: the client key got HTTP ${status}, not a refusal`);
        refused.push(ms);
      }
      // What the same query costs when it reaches the database (the master key is not limited),
      // once: it runs until the statement time-out.
      const through = await timed(component, master);
      progress(
        `refused ${name}: ${refused.map((ms) => ms.toFixed(1)).join(' ')} ms; let through ${through.ms.toFixed(0)} ms`,
      );
      rows.push({
        name: `refused query: ${name}`,
        unit: 'ms',
        value: median(refused),
        baseline: through.ms,
        target: { below: 50 },
      });
      notes.push(
        `refused query: ${name}: ${STORED} articles; median of ${env.runs} client-key requests refused by the query rule; baseline: the same query let through once (master key), HTTP ${through.status}, ended by the database's statement time-out`,
      );
    }
    const own: number[] = [];
    // Sent one after another with the epoch as threshold, so the date shuts out none of the stored
    // articles.
    for (let run = 0; run < env.runs; run++)
      own.push((await timed(newsQuery(new Date(0), false), client)).ms);
    rows.push({ name: "the app's news query, first run", unit: 'ms', value: median(own) });
    return { rows, notes };
  } finally {
    // The stack is stopped before its data folder is removed, as the database works in that folder
    // until then.
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const queryRows: RowProducer = { name: 'queries', produce };
