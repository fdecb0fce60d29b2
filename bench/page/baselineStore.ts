/*
 * Keeps each article as a record of its own, plus one index text of ids that each end in a
 * semicolon. populate writes records and index in a single transact, while pin goes through
 * literalPinObjects and awaits every write. load reads both back with the app's objectsFromPin.
 * The methods share only the database: each opens it anew and works on what earlier calls left
 * there.
 */
import { INDEX_KEY } from '../../src/core/names';
import { Article } from '../../src/news/article';
import { objectsFromPin } from '../../src/news/store';
import type { PreferencesStore } from '../../src/platform/preferences';
import { makeArticles } from './articles';
import { POPULATE_SEED, quietLogger, type StoreDriver } from './driver';
import { RecordPerKeyPreferences } from './recordPerKeyPreferences';

export const BASELINE_DB = 'bench-baseline';

/** pinObjects as a literal reading has it: per new article a remove and a write, each awaited, then the index. */
async function literalPinObjects(prefs: PreferencesStore, articles: readonly Article[]): Promise<void> {
  let index = prefs.getText(INDEX_KEY) ?? '';
  for (const article of articles) {
    const id = article.objectId;
    // A plain substring search is enough for makeArticles' ids: they are ten letters or digits, so
    // a match cannot span a semicolon. As index grows inside the loop, a repeated id in the same
    // batch is skipped too.
    if (id === undefined || index.includes(id)) continue;
    const removed = await prefs.remove(id);
    const written = await prefs.setText(id, JSON.stringify(article.encodeFull()));
    if (!removed || !written) throw new Error(`baseline: storing ${id} failed`);
    // New ids go in front: storing a, then b, onto "x;" gives "b;a;x;".
    index = `${id};${index}`;
  }
  // Written after the records, so the stored index names no article whose own write failed.
  if (!(await prefs.setText(INDEX_KEY, index))) throw new Error('baseline: storing the index failed');
}

export const baselineStore: StoreDriver = {
  async populate(count) {
    const prefs = await RecordPerKeyPreferences.open(BASELINE_DB);
    const articles = makeArticles(count, POPULATE_SEED);
    const ok = await prefs.transact(() => {
      const changes = new Map<string, string>();
      for (const json of articles)
        changes.set(String(json.objectId), JSON.stringify(Article.decode(json).encodeFull()));
      changes.set(INDEX_KEY, articles.map((json) => `${String(json.objectId)};`).join(''));
      return changes;
    });
    prefs.close();
    if (!ok) throw new Error('baseline: populating the store failed');
    return count;
  },

  async load() {
    const start = performance.now();
    const prefs = await RecordPerKeyPreferences.open(BASELINE_DB);
    const articles = await objectsFromPin(prefs, quietLogger);
    const ms = performance.now() - start;
    prefs.close();
    return { ms, count: articles.length };
  },

  async pin(count, seed) {
    const prefs = await RecordPerKeyPreferences.open(BASELINE_DB);
    // Made and decoded before the timer starts, which leaves only the storing to be measured.
    const articles = makeArticles(count, seed).map((json) => Article.decode(json));
    const start = performance.now();
    await literalPinObjects(prefs, articles);
    const ms = performance.now() - start;
    const stored = articles.filter((article) => prefs.has(article.objectId ?? '')).length;
    prefs.close();
    return { ms, count: stored };
  },
};
