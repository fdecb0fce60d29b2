import { NEWS_CLASS } from './newsRules';
import { masterRequest, type RestTarget } from './rest';

const FIELDS: Record<string, { type: string }> = {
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
};

const PUBLIC = { '*': true };
const MASTER_ONLY = {};

/**
 * Parse's default class permissions let any holder of the client key create, delete or add
 * fields; the app only reads and counts, so everything else is kept for the master key.
 */
export const NEWS_CLASS_PERMISSIONS = {
  find: PUBLIC,
  get: PUBLIC,
  count: PUBLIC,
  update: PUBLIC,
  create: MASTER_ONLY,
  delete: MASTER_ONLY,
  addField: MASTER_ONLY,
  protectedFields: { '*': [] },
};

interface SchemaAnswer {
  fields?: Record<string, unknown>;
}

/** Creates the class, or brings an existing one's fields and permissions up to date. */
export async function applyNewsSchema(
  target: RestTarget,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const path = `/schemas/${NEWS_CLASS}`;
  const current = await masterRequest<SchemaAnswer>(target, 'GET', path);
  if (!current.ok && current.status !== 400 && current.status !== 404) return current;
  if (!current.ok) {
    const created = await masterRequest(target, 'POST', path, {
      className: NEWS_CLASS,
      fields: FIELDS,
      classLevelPermissions: NEWS_CLASS_PERMISSIONS,
    });
    return created.ok ? { ok: true } : created;
  }
  const known = current.body.fields ?? {};
  const missing = Object.fromEntries(Object.entries(FIELDS).filter(([name]) => !(name in known)));
  const updated = await masterRequest(target, 'PUT', path, {
    className: NEWS_CLASS,
    fields: missing,
    classLevelPermissions: NEWS_CLASS_PERMISSIONS,
  });
  return updated.ok ? { ok: true } : updated;
}
