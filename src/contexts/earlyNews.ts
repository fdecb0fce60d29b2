import type { EarlyQuery } from '../news/connection';

/** Where index.html leaves the first start's news requests it sent before the app's code arrived. */
export const EARLY_NEWS_GLOBAL = '__quirvoEarlyNews';

/** What index.html left, if it is what its script leaves; anything else is not taken. */
export function sentAhead(scope: object): Promise<EarlyQuery | undefined> {
  const left = (scope as Record<string, unknown>)[EARLY_NEWS_GLOBAL];
  if (!(left instanceof Promise)) return Promise.resolve(undefined);
  return left.then(
    (early: Partial<EarlyQuery> | undefined) =>
      early && Number.isFinite(early.since) && early.answers instanceof Map
        ? (early as EarlyQuery)
        : undefined,
    () => undefined,
  );
}
