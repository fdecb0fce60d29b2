/**
 * `npm run backend:plans`: the plans of server/queryPlans.ts on a throw-away local stack. The queries
 * go through Parse Server as the app sends them, with statement logging on, and the SQL is read back
 * from the database's log.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { newsPage, newsQuery } from '../../contract/queries';
import { MAX_SKIP } from '../../server/rules/queryRules';
import { type Statement, showQueryPlans } from '../../server/schema/queryPlans';
import { type Stack, startStack } from './stack';

const DAY = 86_400_000;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quirvo-plans-'));
  const started = await startStack({ dataDir, quiet: true, durable: false });
  if (!started.ok) throw new Error(started.error);
  const { stack } = started;
  const db = new pg.Client({ connectionString: stack.databaseURI });
  await db.connect();
  // Filling and planning 100,000 articles may take longer than the backend's queries may.
  await db.query('SET statement_timeout = 0');
  try {
    await showQueryPlans(db, (newest) => parseStatements(stack, db, dataDir, newest));
  } finally {
    await db.end();
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Sends the app's queries through Parse Server with statement logging on, and reads back its SQL. */
async function parseStatements(
  stack: Stack,
  db: pg.Client,
  dataDir: string,
  newest: Date,
): Promise<Statement[]> {
  const afterPush = new Date(newest.getTime() - 15 * 60_000);
  // Anyone may send the app's queries from a threshold of their choosing, and the furthest page allowed.
  const farBack = new Date('2000-01-01T00:00:00.000Z');
  const newsFrom = new Date(Date.now() - 5 * DAY);
  const cases = [
    // After a push: every up-to-date device asks for what came after the article before the new one.
    { name: 'after a push, all but goals', component: newsQuery(afterPush, false) },
    { name: 'after a push, goals', component: newsQuery(afterPush, true) },
    {
      name: 'first run, all but goals (5 days)',
      component: newsQuery(newsFrom, false),
    },
    { name: 'first run, goals (370 days)', component: newsQuery(new Date(Date.now() - 370 * DAY), true) },
    { name: 'since 2000, all but goals', component: newsQuery(farBack, false) },
    { name: 'since 2000, goals', component: newsQuery(farBack, true) },
    { name: 'since 2000, the furthest page', component: newsPage(farBack, false, 100, MAX_SKIP) },
    // Later pages: by a skip over all read before, as they were, and from where the page before
    // ended, as they are (about the same page: half of the goal videos since 2000 lie before it).
    { name: 'since 2000, goals, a page by skip', component: newsPage(farBack, true, 100, 2_500) },
    {
      name: 'since 2000, goals, a page from a creation time',
      component: newsPage(farBack, true, 100, { from: new Date(newest.getTime() - 500 * DAY), skip: 1 }),
    },
    {
      name: 'first run, all but goals, a page from a creation time',
      component: newsPage(newsFrom, false, 100, { from: new Date(newest.getTime() - 2 * DAY), skip: 1 }),
    },
  ];
  await db.query(`ALTER SYSTEM SET log_statement = 'all'`);
  await db.query('SELECT pg_reload_conf()');
  await settle();
  const marks: string[] = [];
  try {
    for (const { component } of cases) {
      const mark = `/* ${marks.length} */`;
      marks.push(mark);
      await db.query(`SELECT 1 ${mark}`);
      const answer = await fetch(`${stack.serverURL}/classes/NewsV2?${component}`, {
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

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
