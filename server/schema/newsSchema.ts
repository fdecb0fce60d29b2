import pg from 'pg';
import { ARTICLE_CLASS, type ArticleField } from '../../contract/names';
import { FEED_KEY } from '../ingest/feedArticle';
import { describeError, masterRequest, type RestResult, type RestTarget } from '../parse/rest';
import { CLASS_PERMISSIONS, databaseSql } from '../rules/backendRules';

const FIELDS: Record<ArticleField | typeof FEED_KEY, { type: string }> = {
  title: { type: 'String' },
  text: { type: 'String' },
  category: { type: 'String' },
  pubDate: { type: 'Date' },
  imageURL: { type: 'String' },
  link: { type: 'String' },
  videoURL: { type: 'String' },
  read: { type: 'Number' },
  like: { type: 'Number' },
  copyright: { type: 'String' },
  [FEED_KEY]: { type: 'String' },
};

interface SchemaAnswer {
  className?: string;
  fields?: Record<string, unknown>;
}

type SetUp = { ok: true } | { ok: false; error: string };

/**
 * Creates NewsV2 or brings its fields and permissions up to date, sets the system classes'
 * permissions, then applies the database rules (indexes, counts floor) to the table.
 */
export async function applyNewsSchema(target: RestTarget, databaseURI: string): Promise<SetUp> {
  // The whole list first: asking for (or updating) a class that does not exist yet makes Parse
  // Server log an error, which every first start of the stack would print.
  const schemas = await masterRequest<{ results?: SchemaAnswer[] }>(target, 'GET', '/schemas');
  if (!schemas.ok) return schemas;
  const existing = new Map((schemas.body.results ?? []).map((schema) => [schema.className, schema]));
  const news = await applyNewsClass(target, existing.get(ARTICLE_CLASS));
  if (!news.ok) return news;
  for (const [className, permissions] of Object.entries(CLASS_PERMISSIONS)) {
    if (className === ARTICLE_CLASS) continue;
    const applied = await applyClassPermissions(target, className, permissions, existing.has(className));
    if (!applied.ok) return applied;
  }
  return applyDatabaseSql(databaseURI);
}

async function applyNewsClass(target: RestTarget, current: SchemaAnswer | undefined): Promise<SetUp> {
  const path = `/schemas/${ARTICLE_CLASS}`;
  if (!current) {
    const created = await masterRequest(target, 'POST', path, {
      className: ARTICLE_CLASS,
      fields: FIELDS,
      classLevelPermissions: CLASS_PERMISSIONS[ARTICLE_CLASS],
    });
    return created.ok ? { ok: true } : created;
  }
  const known = current.fields ?? {};
  const missing = Object.fromEntries(Object.entries(FIELDS).filter(([name]) => !(name in known)));
  const updated = await masterRequest(target, 'PUT', path, {
    className: ARTICLE_CLASS,
    fields: missing,
    classLevelPermissions: CLASS_PERMISSIONS[ARTICLE_CLASS],
  });
  return updated.ok ? { ok: true } : updated;
}

/** System classes exist in the schema only once something was stored in them or they were made. */
async function applyClassPermissions(
  target: RestTarget,
  className: string,
  permissions: object,
  exists: boolean,
): Promise<SetUp> {
  const body = { className, classLevelPermissions: permissions };
  const path = `/schemas/${className}`;
  let answer: RestResult = await masterRequest(target, exists ? 'PUT' : 'POST', path, body);
  // Made or removed by someone else in the meantime: the other way then.
  if (!answer.ok && answer.status === 400)
    answer = await masterRequest(target, exists ? 'POST' : 'PUT', path, body);
  return answer.ok ? { ok: true } : { ok: false, error: `${className} permissions: ${answer.error}` };
}

async function applyDatabaseSql(databaseURI: string): Promise<SetUp> {
  const client = new pg.Client({ connectionString: databaseURI });
  try {
    await client.connect();
    await client.query(await databaseSql());
    return { ok: true };
  } catch (error) {
    return { ok: false, error: `database rules: ${describeError(error)}` };
  } finally {
    await client.end().catch(() => undefined);
  }
}
