import type pg from 'pg';
import { makeArticleFields } from '../../dev/demo/articleFixture';
import { createArticles } from '../../dev/stack/articlesApi';
import type { RestTarget } from '../../server/parse/rest';

const TABLE = '"NewsV2"';
const SPAN_DAYS = 730;
const GOAL_SHARE = 10;
const PROVIDERS = ['Calcio Marenza', 'Marenza Oggi', 'Il Biancoverde', 'Tuttocalcio'];

/**
 * Fills NewsV2 with `count` articles spread over two years, one in ten a goal video. One article
 * goes in through Parse Server and the rest are copied from its row in SQL, so every row is stored
 * exactly as Parse Server stores one (permissions, types), at a speed REST cannot reach.
 */
export async function fillArticles(sql: pg.Client, target: RestTarget, count: number): Promise<void> {
  const created = await createArticles(target, [makeArticleFields({ title: 'template' })]);
  if (!created.ok) throw new Error(`template article: ${created.error}`);
  const template = created.body[0]?.objectId ?? '';
  const spanMs = SPAN_DAYS * 24 * 3600 * 1000;
  await sql.query(
    `INSERT INTO ${TABLE} ("objectId", "createdAt", "updatedAt", "_rperm", "_wperm", title, text, category,
       "pubDate", "imageURL", link, "videoURL", read, "like", copyright)
     SELECT substr(md5(i::text || 'quirvo'), 1, 10),
            created, created, t."_rperm", t."_wperm",
            'Marenza story ' || i, repeat('Match report, quotes and the table. ', 8),
            CASE WHEN i % ${GOAL_SHARE} = 0 THEN 'goal' ELSE ($4::text[])[1 + i % ${PROVIDERS.length}] END,
            created - (i % 360) * interval '1 minute', t."imageURL", t.link,
            CASE WHEN i % ${GOAL_SHARE} = 0 THEN 'dQw4w9WgXcQ' ELSE '' END,
            i % 500, i % 40, t.copyright
     FROM ${TABLE} t,
          generate_series(1, $1::int) AS i,
          LATERAL (SELECT now() - interval '1 hour' - ($2::bigint * ($1::int - i) / $1::int) * interval '1 millisecond' AS created) c
     WHERE t."objectId" = $3`,
    [count - 1, spanMs, template, PROVIDERS],
  );
  await sql.query(`ANALYZE ${TABLE}`);
}

/**
 * The indexes for the two sync queries, as the stack's schema set-up creates them (newsDatabase.sql):
 * the runs without them drop them, the runs with them put them back.
 */
const INDEXES = {
  '"NewsV2_sync_createdAt"': `${TABLE} ("createdAt")`,
  '"NewsV2_sync_goal_createdAt"': `${TABLE} ("category", "createdAt")`,
  '"NewsV2_sync_pubDate"': `${TABLE} ("pubDate")`,
};

export async function setSyncIndexes(sql: pg.Client, present: boolean): Promise<void> {
  for (const [name, definition] of Object.entries(INDEXES)) {
    await sql.query(
      present ? `CREATE INDEX IF NOT EXISTS ${name} ON ${definition}` : `DROP INDEX IF EXISTS ${name}`,
    );
  }
  await sql.query(`ANALYZE ${TABLE}`);
}

export async function newestCreatedAt(sql: pg.Client): Promise<number> {
  const { rows } = await sql.query<{ newest: Date }>(`SELECT max("createdAt") AS newest FROM ${TABLE}`);
  return rows[0]?.newest.getTime() ?? 0;
}

/** The two sync queries as Parse Server's Postgres adapter sends them, for the planner. */
function syncSql(threshold: Date, goal: boolean): string {
  const category = goal ? `"category" = 'goal'` : `("category" <> 'goal' OR "category" IS NULL)`;
  return `SELECT * FROM ${TABLE} WHERE "createdAt" > '${threshold.toISOString()}' AND ${category}
    AND ("_rperm" IS NULL OR "_rperm" && ARRAY['*']) ORDER BY "pubDate" DESC LIMIT 100`;
}

export interface QueryPlan {
  query: string;
  plan: string;
}

/** The database's own plans of both sync queries, executed, for a device that is up to date and a first run. */
export async function syncPlans(sql: pg.Client, upToDate: Date, firstRun: Date): Promise<QueryPlan[]> {
  const queries = [
    { query: 'news, device up to date', text: syncSql(upToDate, false) },
    { query: 'goal videos, device up to date', text: syncSql(upToDate, true) },
    { query: 'news, first run (5 days)', text: syncSql(firstRun, false) },
    {
      query: 'goal videos, first run (370 days)',
      text: syncSql(new Date(firstRun.getTime() - 365 * 24 * 3600 * 1000), true),
    },
  ];
  const plans: QueryPlan[] = [];
  for (const { query, text } of queries) {
    const { rows } = await sql.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${text}`);
    plans.push({ query, plan: rows.map((row) => row['QUERY PLAN']).join('\n') });
  }
  return plans;
}
