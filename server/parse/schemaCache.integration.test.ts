import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_CLASS } from '../../contract/names';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';

// Parse Server keeps the schema it read; a change made by another process (here, straight in the
// database) must reach it within 15 s, without the schema being read again for every request.
describe('the schema an API process keeps', () => {
  let stack: TestStack;
  let sql: pg.Client;

  beforeAll(async () => {
    stack = await startTestStack();
    sql = new pg.Client({ connectionString: stack.databaseURI });
    await sql.connect();
  });
  afterAll(async () => {
    await sql?.end();
    await stack?.stop();
  });

  const find = async () =>
    (
      await fetch(`${stack.directURL}/classes/${ARTICLE_CLASS}?limit=1`, {
        headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Client-Key': stack.clientKey },
      })
    ).status;
  const setFind = (permission: object) =>
    sql.query(
      `UPDATE "_SCHEMA" SET "schema" = jsonb_set("schema", '{classLevelPermissions,find}', $2::jsonb)
       WHERE "className" = $1`,
      [ARTICLE_CLASS, JSON.stringify(permission)],
    );

  /** Asks until the answer's status is (or is not) 200: the time that took. */
  const until = async (allowed: boolean) => {
    const began = Date.now();
    while (((await find()) === 200) !== allowed && Date.now() - began < 20_000) await sleep(250);
    return Date.now();
  };

  it('takes up a change made elsewhere within 15 s, and reads the schema no more often than that', async () => {
    expect(await find()).toBe(200);
    await setFind({});
    try {
      const before = Date.now();
      // Refused from the schema read anew; the change back, right after, waits for the next reading.
      const refused = await until(false);
      await setFind({ '*': true });
      const allowed = await until(true);
      expect(refused - before).toBeLessThan(17_000);
      expect(allowed - refused).toBeGreaterThan(10_000);
      expect(allowed - refused).toBeLessThan(17_000);
    } finally {
      await setFind({ '*': true });
    }
  }, 60_000);
});
