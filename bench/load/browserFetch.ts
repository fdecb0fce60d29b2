/**
 * The fetch of a web view or a web app whose page is not served from the backend's origin: the
 * app's requests carry the X-Parse-* headers, so a browser asks the backend first (a CORS
 * preflight) for every address it has no fresh permission for, and keeps a permission as long as
 * the answer's Access-Control-Max-Age says (5 s without one, 2 hours at most, as Chromium does).
 * One per simulated device: each phone keeps its own.
 */
import type { Fetch } from '../../src/backend/client';

/** Where the web view's page comes from (Capacitor's on Android). */
export const APP_ORIGIN = 'https://localhost';
const DEFAULT_MAX_AGE_S = 5;
const MAX_AGE_LIMIT_S = 7200;
/** Headers a page may send across origins without asking. */
const SIMPLE = new Set(['accept', 'accept-language', 'content-language']);

export function crossOriginFetch(fetchFn: Fetch, now: () => number = Date.now): Fetch {
  const allowed = new Map<string, number>();
  return async (input, init) => {
    const names = Object.keys(init.headers)
      .map((name) => name.toLowerCase())
      .filter((name) => !SIMPLE.has(name))
      .sort();
    const key = `${init.method} ${input}`;
    if ((allowed.get(key) ?? 0) <= now() && names.length > 0) {
      const answer = await fetch(input, {
        method: 'OPTIONS',
        headers: {
          Origin: APP_ORIGIN,
          'Access-Control-Request-Method': init.method,
          'Access-Control-Request-Headers': names.join(','),
        },
      });
      await answer.arrayBuffer();
      const granted = (answer.headers.get('access-control-allow-headers') ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase());
      const origin = answer.headers.get('access-control-allow-origin');
      const refused =
        answer.status >= 300 ||
        (origin !== '*' && origin !== APP_ORIGIN) ||
        names.some((name) => name !== 'content-type' && !granted.includes(name));
      // What a browser does with a refused preflight: the request itself is never sent.
      if (refused) throw new TypeError(`preflight refused: ${answer.status} ${input}`);
      const maxAge = Number(answer.headers.get('access-control-max-age') ?? DEFAULT_MAX_AGE_S);
      const seconds = Number.isFinite(maxAge) ? Math.min(maxAge, MAX_AGE_LIMIT_S) : DEFAULT_MAX_AGE_S;
      allowed.set(key, now() + seconds * 1000);
    }
    return fetchFn(input, { ...init, headers: { ...init.headers, Origin: APP_ORIGIN } });
  };
}
