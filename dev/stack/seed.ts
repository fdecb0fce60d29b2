import { ingestConfig } from '../../server/ingest/feedSources';
import { masterRequest, type RestTarget } from '../../server/parse/rest';
import { DEMO_ARTICLE_COUNT, demoArticle } from '../demo/demoArticles';
import { demoConfigParams } from '../demo/demoConfig';
import { countArticles, createArticles } from './articlesApi';
import { type StackKeys, saveKeys } from './keys';

const INGEST_EVERY_MINUTES = 5;

export type SeedResult = { ok: true; articles: number } | { ok: false; error: string };

/**
 * Puts the demo remote configuration and articles into a new backend. Addresses in the data use
 * `origin`, which is where clients reach the stack (a test's proxy, for instance).
 * Articles go in only when the class is empty, so a second run never duplicates them.
 */
export async function seedDemoData(
  target: RestTarget,
  origin: string,
  now = new Date(),
): Promise<SeedResult> {
  const config = await masterRequest(target, 'PUT', '/config', { params: demoConfigParams(origin) });
  if (!config.ok) return { ok: false, error: `remote configuration: ${config.error}` };
  // No providers yet (editors add them in the dashboard), and the schedule every few minutes.
  const ingest = await masterRequest(target, 'PUT', '/config', ingestConfig([], INGEST_EVERY_MINUTES));
  if (!ingest.ok) return { ok: false, error: `ingest configuration: ${ingest.error}` };

  const existing = await countArticles(target);
  if (!existing.ok) return { ok: false, error: `article count: ${existing.error}` };
  if (existing.body > 0) return { ok: true, articles: 0 };

  const articles = Array.from({ length: DEMO_ARTICLE_COUNT }, (_, index) =>
    demoArticle(index, { origin, now }),
  );
  const created = await createArticles(target, articles);
  if (!created.ok) return { ok: false, error: `articles: ${created.error}` };
  return { ok: true, articles: created.body.length };
}

/**
 * The stack's seeding: at most once for a data folder's database, remembered in its keys. Keys that
 * outlived their database (it was removed, or lives elsewhere now) seed the new one.
 */
export async function demoSeeder(
  dataDir: string,
  keys: StackKeys,
  databaseCreated: boolean,
  target: RestTarget,
  ownOrigin: string,
): Promise<(origin?: string) => Promise<SeedResult>> {
  let seeded: StackKeys = keys;
  if (databaseCreated && keys.seededAt !== undefined) {
    seeded = { ...keys, seededAt: undefined };
    await saveKeys(dataDir, seeded);
  }
  return async (origin = ownOrigin) => {
    if (seeded.seededAt !== undefined) return { ok: true, articles: 0 };
    const result = await seedDemoData(target, origin);
    if (result.ok) {
      seeded = { ...seeded, seededAt: new Date().toISOString() };
      await saveKeys(dataDir, seeded);
    }
    return result;
  };
}
