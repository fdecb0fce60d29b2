/**
 * `npm run query-plans`: PostgreSQL's own plans of the two synchronisation queries on 100,000
 * articles, without and with the indexes of newsDatabase.sql. The queries go through Parse
 * Server as the app sends them; the plans are of the SQL that Parse Server sent.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { newsQuery } from '../../src/news/query';
import { databaseSql } from './backendRules';
import { type Stack, startStack } from './stack';

const ARTICLES = 100_000;
const DAY = 86_400_000;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quirvo-plans-'));
  const started = await startStack({ dataDir, quiet: true, durable: false });
  if (!started.ok) throw new Error(started.error);
  const { stack } = started;
  const db = new pg.Client({ connectionString: stack.databaseURI });
  await db.connect();
  try {
    await db.query('DROP INDEX IF EXISTS "NewsV2_sync_createdAt", "NewsV2_sync_goal_createdAt"');
    const newest = await fill(db);
    const statements = await parseStatements(stack, db, dataDir, newest);
    console.log(
      `${ARTICLES} articles, PostgreSQL ${(await db.query('SHOW server_version')).rows[0].server_version}`,
    );
    await explainAll(db, statements, 'without the indexes');
    await db.query(await databaseSql());
    await db.query('ANALYZE "NewsV2"');
    await explainAll(db, statements, 'with the indexes');
  } finally {
    await db.end();
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * One article every 14.4 minutes for 1,000 days, one in twenty a goal video, with texts of a
 * real article's size; returns the newest creation time.
 */
async function fill(db: pg.Client): Promise<Date> {
  await db.query(
    `INSERT INTO "NewsV2" ("objectId", "createdAt", "updatedAt", "pubDate", title, text, category,
       "imageURL", link, "videoURL", read, "like", copyright)
     SELECT substr(md5(i::text), 1, 10), t, t, t - (i % 60) * interval '1 minute',
       'Marenza news number ' || i, repeat('A paragraph of the article. ', 25),
       CASE WHEN i % 20 = 0 THEN 'goal' ELSE (ARRAY['Calcio Marenza', 'Radio Marenza', 'Marenza Live'])[i % 3 + 1] END,
       'https://img.example.org/' || i || '.jpg', 'https://news.example.org/' || i, '', i % 500, i % 40, '© Marenza'
     FROM generate_series(1, $1::int) AS i, LATERAL (SELECT now() - i * ($2::float / $1) * interval '1 millisecond' AS t) AS c`,
    [ARTICLES, 1000 * DAY],
  );
  await db.query('ANALYZE "NewsV2"');
  return (await db.query('SELECT max("createdAt") AS newest FROM "NewsV2"')).rows[0].newest as Date;
}

interface Statement {
  name: string;
  sql: string;
}

/** Sends the app's queries through Parse Server with statement logging on, and reads back its SQL. */
async function parseStatements(
  stack: Stack,
  db: pg.Client,
  dataDir: string,
  newest: Date,
): Promise<Statement[]> {
  const cases = [
    // After a push: every up-to-date device asks for what came after the article before the new one.
    { name: 'after a push, all but goals', threshold: new Date(newest.getTime() - 15 * 60_000), goal: false },
    { name: 'after a push, goals', threshold: new Date(newest.getTime() - 15 * 60_000), goal: true },
    { name: 'first run, all but goals (5 days)', threshold: new Date(Date.now() - 5 * DAY), goal: false },
    { name: 'first run, goals (370 days)', threshold: new Date(Date.now() - 370 * DAY), goal: true },
  ];
  await db.query(`ALTER SYSTEM SET log_statement = 'all'`);
  await db.query('SELECT pg_reload_conf()');
  await settle();
  const marks: string[] = [];
  try {
    for (const { threshold, goal } of cases) {
      const mark = `/* ${marks.length} */`;
      marks.push(mark);
      await db.query(`SELECT 1 ${mark}`);
      const answer = await fetch(`${stack.serverURL}/classes/NewsV2?${newsQuery(threshold, goal)}`, {
        headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Client-Key': stack.clientKey },
      });
      if (!answer.ok) throw new Error(`query answered ${answer.status}: ${await answer.text()}`);
    }
  } finally {
    await db.query('ALTER SYSTEM RESET log_statement');
    await db.query('SELECT pg_reload_conf()');
  }
  // The stack copies Postgres's output into its log file as it comes.
  await settle();
  const log = await readFile(path.join(dataDir, 'logs', 'postgres.log'), 'utf8');
  return cases.map((entry, index) => {
    const after = log.slice(log.indexOf(marks[index] as string));
    const found = /statement: (SELECT \* FROM "NewsV2" WHERE .*)/.exec(after);
    if (!found?.[1]) throw new Error(`no logged statement for "${entry.name}"`);
    return { name: entry.name, sql: found[1].trim() };
  });
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 500));
}

async function explainAll(db: pg.Client, statements: Statement[], label: string): Promise<void> {
  console.log(`\n## ${label}`);
  for (const { name, sql } of statements) {
    // Twice: the first run warms the cache, the second is the one shown.
    await db.query(`EXPLAIN (ANALYZE) ${sql}`);
    const plan = await db.query(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`);
    console.log(`\n### ${name}\n${sql}\n`);
    for (const row of plan.rows) console.log(`  ${row['QUERY PLAN']}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
