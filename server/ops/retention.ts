/**
 * What Parse Server's own tables would otherwise keep for ever: a job status every few minutes, a
 * push status for every push, and the request ids of counts (each kept a day).
 */
import type pg from 'pg';

const FORGET = [
  `DELETE FROM "_JobStatus" WHERE "createdAt" < now() - make_interval(days => $1)`,
  `DELETE FROM "_PushStatus" WHERE "createdAt" < now() - make_interval(days => $1)`,
  `DELETE FROM "_Idempotency" WHERE "expire" < now() AND $1::int IS NOT NULL`,
];

export async function forgetOldStatuses(
  client: pg.Client,
  days: number,
): Promise<{ removed: number; problems: string[] }> {
  let removed = 0;
  const problems: string[] = [];
  for (const sql of FORGET) {
    try {
      removed += (await client.query(sql, [days])).rowCount ?? 0;
    } catch (error) {
      // A table that does not exist yet (no job, no push so far) holds nothing to forget.
      if ((error as { code?: string }).code !== '42P01')
        problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  return { removed, problems };
}
