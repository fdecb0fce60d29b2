import type { Plugin } from 'vite';
import { ARTICLE_CLASS } from '../../contract/names.ts';
import { newsPage, newsQuery } from '../../contract/queries.ts';
import { EARLY_NEWS_GLOBAL } from '../../src/contexts/earlyNews.ts';
import { DATABASE_NAME, FIRST_LOOK_BACK_MS } from '../../src/core/names.ts';
import { readSettings } from '../../src/core/settings.ts';

/** Stands for the threshold in the query texts; the page puts its own in. */
const MARK = new Date(0);

/**
 * The script index.html runs before the app's code has arrived: on a first start (no store yet, no
 * phone shell) it sends the first news query and its first page, as the synchronisation would, and
 * leaves them for it. The texts come from the same functions, so the backend's caches see the same.
 */
export function earlyNewsScript(env: Record<string, string | boolean | undefined>): string | undefined {
  const { settings, problems } = readSettings(env);
  if (problems.length > 0) return undefined;
  const base = `${settings.backendAddress.replace(/\/$/, '')}/classes/${encodeURIComponent(ARTICLE_CLASS)}?`;
  const iso = MARK.toISOString();
  const urls = [newsQuery(MARK, false), newsPage(MARK, false, settings.backendPageSize, 0)].map((text) =>
    `${base}${text}`.split(iso),
  );
  const headers = {
    'X-Parse-Application-Id': settings.backendAppId,
    'X-Parse-Client-Key': settings.backendClientKey,
  };
  // Inside a script element: "<" written as an escape can never close it.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return [
    `window[${json(EARLY_NEWS_GLOBAL)}]=window.Capacitor||!window.indexedDB||!indexedDB.databases?void 0:`,
    'indexedDB.databases().then(function(l){',
    `if(l.some(function(d){return d.name===${json(DATABASE_NAME)}}))return;`,
    `var s=Date.now()-${FIRST_LOOK_BACK_MS},i=new Date(s).toISOString(),a=new Map;`,
    `${json(urls)}.forEach(function(u){var r=fetch(u.join(i),{headers:${json(headers)}});`,
    // Taken later or never: a failure is the synchronisation's to report.
    'r.catch(function(){});a.set(u.join(i),r)});',
    'return{since:s,answers:a}}).catch(function(){});',
  ].join('');
}

/**
 * Puts the script first in the page, before any stylesheet (a script after one waits for it), right
 * after the character set; the content policy, which hashes it, goes in ahead of it.
 */
export function earlyNews(): Plugin {
  let script: string | undefined;
  return {
    name: 'quirvo-early-news',
    apply: 'build',
    configResolved(config) {
      script = earlyNewsScript({ ...process.env, ...config.env });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (script === undefined) return html;
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    <script>${script}</script>`);
      },
    },
  };
}
