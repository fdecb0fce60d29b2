import pg from 'pg';

/** Runs one statement on a test stack's database, for what no request can set (creation times). */
export async function runSql(databaseURI: string, text: string): Promise<void> {
  const db = new pg.Client({ connectionString: databaseURI });
  await db.connect();
  try {
    await db.query(text);
  } finally {
    await db.end();
  }
}
