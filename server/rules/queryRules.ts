/**
 * Which NewsV2 finds a client may send. The client key ships in the app, so a query it allows is
 * one anyone can send: only the app's own shapes get through, every one of them served by the
 * table's indexes. Everything else (text search, patterns, subqueries, alternatives, filters on
 * other fields) costs the database what the asker chooses, and is refused before it reaches it.
 */
import { DEFAULT_PAGE_SIZE } from '../../contract/limits';
import { ARTICLE_CLASS } from '../../contract/names';

/** A find as Parse Server's query JSON holds it (`Parse.Query#toJSON`). */
export type QueryJson = Record<string, unknown>;

/** The orders the app asks for: the newest first, and its pages in a total order. */
const ORDERS = new Set(['-pubDate', 'createdAt,objectId']);
/** Options the app sends; anything else a query carries is refused. */
const OPTIONS = new Set(['where', 'order', 'limit', 'skip']);
const RANGE_OPERATORS = new Set(['$gt', '$gte', '$lt', '$lte']);

/**
 * The furthest page by skip that is read: each skipped row costs the database. The app's own pages
 * start from a creation time and skip only the articles read at that very instant; a skip this far
 * comes from an app that paged by skips over all it read (some fifty days of articles behind).
 */
export const MAX_SKIP = 5_000;
const PAGE_ORDER = 'createdAt,objectId';

/**
 * A page past the furthest one, which is answered as empty (at no cost) rather than refused: a
 * device that far behind then takes what it has as all there is, and goes on from its newest
 * article, where a refusal would fail its every sync from then on.
 */
export function isPastFurthestPage(query: QueryJson): boolean {
  return query.order === PAGE_ORDER && Number.isSafeInteger(query.skip) && (query.skip as number) > MAX_SKIP;
}
/** The earliest and latest dates a query may name: PostgreSQL has no year 0, JavaScript none past 275760. */
const EARLIEST_YEAR = 1970;
const LATEST_YEAR = 9999;
/** As the app writes dates (`Date#toISOString`). */
const ISO_DATE = /^(\d{4})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** The reason the find is refused, or null when it is one the app sends. */
export function refuseClientQuery(query: QueryJson, maxLimit = DEFAULT_PAGE_SIZE): string | null {
  for (const option of Object.keys(query)) {
    if (!OPTIONS.has(option)) return `Queries of ${ARTICLE_CLASS} cannot use "${option}"`;
  }
  const { where = {}, order, limit, skip } = query;
  if (order !== undefined && !(typeof order === 'string' && ORDERS.has(order)))
    return `Queries of ${ARTICLE_CLASS} are ordered by -pubDate or createdAt,objectId only`;
  for (const [name, value, most] of [
    ['limit', limit, maxLimit],
    ['skip', skip, MAX_SKIP],
  ] as const) {
    if (value !== undefined && !(Number.isSafeInteger(value) && (value as number) >= 0))
      return `"${name}" of a query of ${ARTICLE_CLASS} must be a whole number, 0 or more`;
    if (typeof value === 'number' && value > most)
      return `"${name}" of a query of ${ARTICLE_CLASS} must be ${most} or less`;
  }
  // The newest first is the app's first answer only; its pages go in creation order.
  if (order === '-pubDate' && typeof skip === 'number' && skip > 0)
    return `Queries of ${ARTICLE_CLASS} ordered by -pubDate take no "skip"`;
  if (typeof where !== 'object' || where === null || Array.isArray(where))
    return `"where" of a query of ${ARTICLE_CLASS} must be an object`;
  for (const [field, constraint] of Object.entries(where)) {
    const reason = refuseConstraint(field, constraint);
    if (reason !== null) return reason;
  }
  return null;
}

function refuseConstraint(field: string, constraint: unknown): string | null {
  switch (field) {
    case 'createdAt':
      return isDateRange(constraint)
        ? null
        : `"createdAt" of ${ARTICLE_CLASS} takes only $gt, $gte, $lt or $lte of a date from ${EARLIEST_YEAR} to ${LATEST_YEAR}`;
    case 'category':
      return isText(constraint) || isNotEqualText(constraint)
        ? null
        : `"category" of ${ARTICLE_CLASS} takes only a text or $ne of a text, without NUL characters`;
    case 'objectId':
      return isText(constraint) ? null : `"objectId" of ${ARTICLE_CLASS} takes only one id`;
    default:
      return `Queries of ${ARTICLE_CLASS} may only constrain createdAt, category and objectId, not "${field}"`;
  }
}

function isDateRange(constraint: unknown): boolean {
  if (!isPlainObject(constraint)) return false;
  const entries = Object.entries(constraint);
  return (
    entries.length > 0 && entries.every(([operator, value]) => RANGE_OPERATORS.has(operator) && isDate(value))
  );
}

function isDate(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 && value.__type === 'Date' && typeof value.iso === 'string' && isDateText(value.iso)
  );
}

function isDateText(iso: string): boolean {
  const year = Number(ISO_DATE.exec(iso)?.[1]);
  return year >= EARLIEST_YEAR && year <= LATEST_YEAR && !Number.isNaN(Date.parse(iso));
}

/** PostgreSQL stores no NUL character in a text, and fails the query that compares with one. */
function isText(value: unknown): boolean {
  return typeof value === 'string' && !value.includes('\u0000');
}

function isNotEqualText(constraint: unknown): boolean {
  if (!isPlainObject(constraint)) return false;
  const keys = Object.keys(constraint);
  return keys.length === 1 && keys[0] === '$ne' && isText(constraint.$ne);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
