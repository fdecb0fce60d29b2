/** Preference keys that every execution context shares. */
export const INDEX_KEY = 'NewsV2';
export const LAST_NEWS_DATE_KEY = 'lastNewsDate';
export const INSTALLATION_KEY = 'installation';
export const LIKED_KEY = 'likedArticles';

/** Keys that an article's objectId must never overwrite, as its copy is stored under the bare id. */
export const RESERVED_KEYS: ReadonlySet<string> = new Set([
  INDEX_KEY,
  LAST_NEWS_DATE_KEY,
  INSTALLATION_KEY,
  LIKED_KEY,
]);
