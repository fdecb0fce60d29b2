/**
 * The app's own addresses: the list at the base, and one per article. The window and the service
 * worker (which serves the shell for them offline) read them alike.
 */

/** Backend object ids are short and plain; anything else in the address is not an article link. */
const ID = '[A-Za-z0-9_-]{1,64}';
const ARTICLE = new RegExp(`^article/(${ID})/?$`);

export function articlePath(objectId: string, base = '/'): string {
  return `${base}article/${encodeURIComponent(objectId)}`;
}

/** The article an address names, or undefined for any other address. */
export function articleIdOf(pathname: string, base = '/'): string | undefined {
  if (!pathname.startsWith(base)) return undefined;
  return ARTICLE.exec(pathname.slice(base.length))?.[1];
}

/** The navigations that get the app shell: the list and the article links, with any query. */
export function shellAddresses(escapedBase: string): RegExp {
  return new RegExp(`^${escapedBase}(index\\.html|article/${ID}/?)?(\\?.*)?$`);
}
