/**
 * The sizes the app's queries and the backend's limits must agree on. The app pages by its page size
 * (a build setting); the backend answers at most the query limit; the sender warms its caches with
 * the app's page size. A page larger than the limit would come back short and look like the last.
 */

/** The app's page size unless its build sets another. */
export const DEFAULT_PAGE_SIZE = 100;

/** The most results the backend gives one query (Parse Server's `maxLimit`). */
export const QUERY_LIMIT = 1000;

/** Why `pageSize` cannot be the app's page size, or undefined when it can. */
export function pageSizeProblem(pageSize: number): string | undefined {
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) return 'is not a positive whole number';
  if (pageSize > QUERY_LIMIT) return `is above the backend's query limit of ${QUERY_LIMIT}`;
  return undefined;
}
