import { isJsonObject, type Json } from '../backend/codec';
import type { Logger } from '../core/logger';
import { SAVED_KEY } from '../core/names';
import { CHOICE, type PreferencesStore, type PrefsView } from '../platform/preferences';
import { Article } from './article';

/**
 * Saved articles keep full copies of their own, newest saved first, under one key: they stay
 * readable whatever happens to the article store, and their list needs no other read.
 */

interface Parsed {
  text: string | undefined;
  articles: readonly Article[];
  ids: ReadonlySet<string>;
}

let last: Parsed = { text: undefined, articles: [], ids: new Set() };

function parse(view: PrefsView, logger: Logger): Parsed {
  const text = view.getText(SAVED_KEY);
  if (text === last.text) return last;
  const articles: Article[] = [];
  if (text === undefined) {
    if (view.has(SAVED_KEY)) logger.log(`"${SAVED_KEY}" is not a text, no saved articles read`);
  } else {
    let json: Json = null;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      logger.log(`"${SAVED_KEY}" is not valid JSON, no saved articles read`);
    }
    for (const item of Array.isArray(json) ? json : []) {
      if (isJsonObject(item) && typeof item.objectId === 'string') articles.push(Article.decode(item));
      else logger.log('a saved article without objectId skipped');
    }
  }
  last = { text, articles, ids: new Set(articles.map((article) => article.objectId as string)) };
  return last;
}

export function savedArticles(view: PrefsView, logger: Logger): readonly Article[] {
  return parse(view, logger).articles;
}

export function isSaved(view: PrefsView, objectId: string, logger: Logger): boolean {
  return parse(view, logger).ids.has(objectId);
}

/** Saves or forgets one article; decided against the freshest stored list, as another tab may have changed it. */
export function setSaved(
  prefs: PreferencesStore,
  article: Article,
  saved: boolean,
  logger: Logger,
): Promise<boolean> {
  const id = article.objectId;
  if (id === undefined) return Promise.resolve(false);
  return prefs
    .transact((view) => {
      const before = parse(view, logger);
      if (before.ids.has(id) === saved) return new Map();
      const kept = before.articles
        .filter((other) => other.objectId !== id)
        .map((other) => other.encodeFull());
      const list = saved ? [article.encodeFull(), ...kept] : kept;
      return new Map([[SAVED_KEY, JSON.stringify(list)]]);
    }, CHOICE)
    .catch((error: unknown) => {
      logger.error('setSaved', error);
      return false;
    });
}
