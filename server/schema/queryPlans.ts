/**
 * PostgreSQL's own plans of the two synchronisation queries on 100,000 articles, without and with
 * the indexes of newsDatabase.sql. The plans are of the SQL that Parse Server sends for the app's
 * queries, which the caller captures: `npm run backend:plans` does it on a throw-away local stack.
 */
import type pg from 'pg';
import { databaseSql } from '../rules/backendRules';

const ARTICLES = 100_000;
const DAY = 86_400_000;

export interface Statement {
  name: string;
  sql: string;
}

/** Fills the empty table, has the caller capture the statements, and prints their plans. */
export async function showQueryPlans(
  db: pg.Client,
  capture: (newest: Date) => Promise<Statement[]>,
): Promise<void> {
  await db.query(
    'DROP INDEX IF EXISTS "NewsV2_sync_createdAt", "NewsV2_sync_goal_createdAt", "NewsV2_sync_pubDate"',
  );
  const newest = await fill(db);
  const statements = await capture(newest);
  console.log(
    `${ARTICLES} articles, PostgreSQL ${(await db.query('SHOW server_version')).rows[0].server_version}`,
  );
  await explainAll(db, statements, 'without the indexes');
  await db.query(await databaseSql());
  await db.query('ANALYZE "NewsV2"');
  await explainAll(db, statements, 'with the indexes');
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
