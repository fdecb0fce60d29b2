import type { Plugin } from 'vite';
import { ARTICLE_CLASS, VIDEO_ID, VIDEO_STILLS } from '../../contract/names.ts';
import { newsPage, newsQuery } from '../../contract/queries.ts';
import { EARLY_NEWS_GLOBAL } from '../../src/contexts/earlyNews.ts';
import {
  DATABASE_NAME,
  FIRST_LOOK_BACK_MS,
  FIRST_PICTURES,
  FIRST_START_STEP_MS,
  GOAL_LOOK_BACK_MS,
} from '../../src/core/names.ts';
import { readSettings } from '../../src/core/settings.ts';

/** Stands for the threshold in the query texts; the page puts its own in. */
const MARK = new Date(0);

/**
 * The script index.html runs before the app's code has arrived: on a first start (no store yet, no
 * phone shell) it sends the synchronisation's first requests (the news query and its first page, the
 * goal videos' and theirs) and leaves them for it. As soon as the news are in it asks for the first
 * card's picture, the last thing the first screen waits for, and once both lists are in, for the
 * rest of the first screen's. The texts come from the same functions, so the backend's caches see
 * the same.
 */
export function earlyNewsScript(env: Record<string, string | boolean | undefined>): string | undefined {
  const { settings, problems } = readSettings(env);
  if (problems.length > 0) return undefined;
  const base = `${settings.backendAddress.replace(/\/$/, '')}/classes/${encodeURIComponent(ARTICLE_CLASS)}?`;
  const iso = MARK.toISOString();
  const size = settings.backendPageSize;
  const requests = [
    [newsQuery(MARK, false), 0],
    [newsPage(MARK, false, size, 0), 0],
    [newsQuery(MARK, true), GOAL_LOOK_BACK_MS],
    [newsPage(MARK, true, size, 0), GOAL_LOOK_BACK_MS],
  ] as const;
  const urls = requests.map(([text, back]) => [`${base}${text}`.split(iso), back]);
  const headers = {
    'X-Parse-Application-Id': settings.backendAppId,
    'X-Parse-Client-Key': settings.backendClientKey,
  };
  // Inside a script element: "<" written as an escape can never close it.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return [
    '(function(){',
    'function rows(b){return(b&&b.results||[]).filter(function(a){return a&&typeof a.objectId==="string"})}',
    'function when(a){var d=a.pubDate,t=Date.parse(d&&d.iso);return t===t?t:-1/0}',
    // The picture a card shows, as a card chooses it: a playable video's still, else the article's.
    `function picture(a){var v=a.videoURL,u=typeof v==="string"&&/${VIDEO_ID.source}/.test(v)?${json(VIDEO_STILLS)}+"/"+v+"/hqdefault.jpg":a.imageURL;`,
    'return typeof u==="string"&&/^https?:/i.test(u)?u:void 0}',
    // The first card's picture is what the first screen waits for last: it has the connection to
    // itself, and the others come once it is in, at a priority below the script's.
    'var asked=new Set,done,first=new Promise(function(r){done=r});',
    'function ask(a,top){var u=a&&picture(a);if(!u||asked.has(u))return top&&done();asked.add(u);',
    'var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.fetchPriority=top?"high":"low";',
    'if(top)l.onload=l.onerror=done;document.head.append(l)}',
    // The first screen's cards are the newest of both lists, as the synchronisation merges them.
    'var lists=[];function listed(k,l){if(!k)ask(l[0],1);lists[k/2]=l;if(lists[0]&&lists[1])first.then(function(){',
    `lists[0].concat(lists[1]).sort(function(x,y){var p=when(x),q=when(y);return p===q?0:q>p?1:-1}).slice(0,${FIRST_PICTURES}).forEach(function(a){ask(a)})})}`,
    `window[${json(EARLY_NEWS_GLOBAL)}]=window.Capacitor||!window.indexedDB||!indexedDB.databases?void 0:`,
    'indexedDB.databases().then(function(l){',
    `if(l.some(function(d){return d.name===${json(DATABASE_NAME)}}))return;`,
    // The sync's own first-start bound: rounded down to the step, so devices share answers.
    `var s=Date.now()-${FIRST_LOOK_BACK_MS},a=new Map;s-=(s%${FIRST_START_STEP_MS}+${FIRST_START_STEP_MS})%${FIRST_START_STEP_MS};`,
    `${json(urls)}.forEach(function(u,k){var url=u[0].join(new Date(s-u[1]).toISOString()),r=fetch(url,{headers:${json(headers)}});`,
    // Taken later or never: a failure is the synchronisation's to report.
    'r.catch(function(){});a.set(url,r);',
    // The newest-first lists (the news', the goal videos'); one that fails counts as empty.
    'if(k%2===0)r.then(function(x){return x.clone().json()}).then(rows).catch(function(){return[]}).then(function(l){listed(k,l)})});',
    'return{since:s,answers:a}}).catch(function(){})})()',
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
