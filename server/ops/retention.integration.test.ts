/*
 * Runs forgetOldStatuses directly on a Postgres connection of the test stack. One client, opened
 * before the tests and ended before the stack stops, seeds rows, runs the clean-up and reads back
 * what is left. The second test uses it only to create an empty database, which it then reaches
 * through a client of its own.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { forgetOldStatuses } from './retention';

let stack: TestStack;
let client: pg.Client;
beforeAll(async () => {
  stack = await startTestStack();
  client = new pg.Client({ connectionString: stack.databaseURI });
  // The stack's Postgres ends this connection as it stops.
  client.on('error', () => {});
  await client.connect();
}, 120_000);
afterAll(async () => {
  // Either is still undefined when the set-up failed before assigning it.
  await client?.end();
  await stack?.stop();
});

/**
 * Sorted, so the comparisons don't depend on the order Postgres returns rows in.
 */
const ids = async (table: string) =>
  (
    await client.query<{ objectId: string }>(`SELECT "objectId" FROM "${table}" ORDER BY "objectId"`)
  ).rows.map((row) => row.objectId);

describe('retention of the tables Parse Server only grows', () => {
  it('removes statuses older than the days kept and expired request ids, and keeps the rest', async () => {
    // With 14 days kept, 15 falls outside and 13 inside. `updatedAt` is now in every row, so only
    // `createdAt` can decide.
    for (const table of ['_JobStatus', '_PushStatus'])
      await client.query(
        `INSERT INTO "${table}" ("objectId", "createdAt", "updatedAt", "status") VALUES
           ('old', now() - interval '15 days', now(), 'succeeded'),
           ('recent', now() - interval '13 days', now(), 'succeeded'),
           ('running', now() - interval '1 minute', now(), 'running')`,
      );
    await client.query(
      `INSERT INTO "_Idempotency" ("objectId", "reqId", "expire", "createdAt", "updatedAt") VALUES
         ('expired', 'a', now() + interval '1 day', now(), now()),
         ('valid', 'b', now() + interval '1 day', now(), now())`,
    );
    // Expired since: an insert's own trigger removes the rows that had expired by then.
    await client.query(
      `UPDATE "_Idempotency" SET "expire" = now() - interval '1 second' WHERE "objectId" = 'expired'`,
    );

    const forgotten = await forgetOldStatuses(client, 14);
    expect({
      jobs: await ids('_JobStatus'),
      pushes: await ids('_PushStatus'),
      requestIds: await ids('_Idempotency'),
    }).toEqual({ jobs: ['recent', 'running'], pushes: ['recent', 'running'], requestIds: ['valid'] });
    // One 'old' row from each of the two status tables, plus the 'expired' request id: 2 + 1 = 3.
    expect(forgotten).toEqual({ removed: 3, problems: [] });
  });

  it('finds nothing to remove in a database where none of them exists yet', async () => {
    const name = `empty_${Date.now()}`;
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
    const empty = new URL(stack.databaseURI);
    empty.pathname = `/${name}`;
    const other = new pg.Client({ connectionString: empty.toString() });
    await other.connect();
    try {
      // Each DELETE fails with 42P01 (undefined table), which adds neither to the count nor to the
      // problems.
      expect(await forgetOldStatuses(other, 14)).toEqual({ removed: 0, problems: [] });
    } finally {
      await other.end();
    }
  });
});
