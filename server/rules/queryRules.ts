/**
 * Which NewsV2 finds a client may send. The client key ships in the app, so a query it allows is
 * one anyone can send: only the app's own shapes get through, every one of them served by the
 * table's indexes. Everything else (text search, patterns, subqueries, alternatives, filters on
 * other fields) costs the database what the asker chooses, and is refused before it reaches it.
 */
import { ARTICLE_CLASS } from '../../contract/names';

/** A find as Parse Server's query JSON holds it (`Parse.Query#toJSON`). */
export type QueryJson = Record<string, unknown>;

/** The orders the app asks for: the newest first, and its pages in a total order. */
const ORDERS = new Set(['-pubDate', 'createdAt,objectId']);
/** Options the app sends; anything else a query carries is refused. */
const OPTIONS = new Set(['where', 'order', 'limit', 'skip']);
const RANGE_OPERATORS = new Set(['$gt', '$gte', '$lt', '$lte']);

/** The reason the find is refused, or null when it is one the app sends. */
export function refuseClientQuery(query: QueryJson): string | null {
  for (const option of Object.keys(query)) {
    if (!OPTIONS.has(option)) return `Queries of ${ARTICLE_CLASS} cannot use "${option}"`;
  }
  const { where = {}, order, limit, skip } = query;
  if (order !== undefined && !(typeof order === 'string' && ORDERS.has(order)))
    return `Queries of ${ARTICLE_CLASS} are ordered by -pubDate or createdAt,objectId only`;
  for (const [name, value] of [
    ['limit', limit],
    ['skip', skip],
  ] as const) {
    if (value !== undefined && !(Number.isSafeInteger(value) && (value as number) >= 0))
      return `"${name}" of a query of ${ARTICLE_CLASS} must be a whole number, 0 or more`;
  }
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
        : `"createdAt" of ${ARTICLE_CLASS} takes only $gt, $gte, $lt or $lte of a date`;
    case 'category':
      return typeof constraint === 'string' || isNotEqualText(constraint)
        ? null
        : `"category" of ${ARTICLE_CLASS} takes only a text or $ne of a text`;
    case 'objectId':
      return typeof constraint === 'string' ? null : `"objectId" of ${ARTICLE_CLASS} takes only one id`;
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
    keys.length === 2 &&
    value.__type === 'Date' &&
    typeof value.iso === 'string' &&
    !Number.isNaN(Date.parse(value.iso))
  );
}

function isNotEqualText(constraint: unknown): boolean {
  if (!isPlainObject(constraint)) return false;
  const keys = Object.keys(constraint);
  return keys.length === 1 && keys[0] === '$ne' && typeof constraint.$ne === 'string';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
