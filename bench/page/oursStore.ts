/*
 * Runs the bench's operations on our IndexedDB preferences store. Each method opens the database
 * anew and closes it when its work is done, so the database itself is all that passes from one
 * call to the next. Generated JSON goes through Article.decode into pinObjects, and load comes
 * back through objectsFromPin.
 */
import { Article } from '../../src/news/article';
import { objectsFromPin, pinObjects } from '../../src/news/store';
import { openIdbPreferences } from '../../src/platform/web/preferencesDb/store';
import { makeArticles } from './articles';
import { POPULATE_SEED, quietLogger, type StoreDriver } from './driver';

/**
 * The profile and the synchronisation runs open this name too, so they work on what populate left
 * here.
 */
export const OURS_DB = 'bench-ours';

export const oursStore: StoreDriver = {
  async populate(count) {
    const prefs = await openIdbPreferences({ name: OURS_DB });
    const articles = makeArticles(count, POPULATE_SEED).map((json) => Article.decode(json));
    const { ok } = await pinObjects(prefs, articles, quietLogger);
    prefs.close();
    // Thrown after the close, so a reported failure leaves no connection open to hold back reset's
    // delete.
    if (!ok) throw new Error('ours: populating the store failed');
    return count;
  },

  async load() {
    const start = performance.now();
    const prefs = await openIdbPreferences({ name: OURS_DB });
    const articles = await objectsFromPin(prefs, quietLogger);
    const ms = performance.now() - start;
    prefs.close();
    return { ms, count: articles.length };
  },

  async pin(count, seed) {
    const prefs = await openIdbPreferences({ name: OURS_DB });
    const articles = makeArticles(count, seed).map((json) => Article.decode(json));
    // Opening the store and making the articles stay outside the time.
    const start = performance.now();
    const { ok } = await pinObjects(prefs, articles, quietLogger);
    const ms = performance.now() - start;
    const stored = articles.filter((article) => prefs.has(article.objectId ?? '')).length;
    prefs.close();
    if (!ok) throw new Error('ours: pinObjects reported a failed write');
    return { ms, count: stored };
  },
};
