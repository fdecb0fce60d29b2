import { isJsonObject, type JsonObject, textToDate } from '../../src/backend/codec';
import { INDEX_KEY } from '../../src/core/names';
import { Article } from '../../src/news/article';
import { objectsFromPin } from '../../src/news/store';
import { openIdbPreferences, readPreferences } from '../../src/platform/web/preferencesDb/store';
import type { Profile } from './api';
import { quietLogger } from './driver';
import { OURS_DB } from './oursStore';

/**
 * openIdbPreferences + objectsFromPin replayed from the same exported pieces, with a clock between
 * the steps: the total is what the load row times. Probes after the total show what decoding every
 * article at once would add.
 */
export async function profileOurs(): Promise<Profile> {
  const phases: Profile['phases'] = {};
  let mark = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    phases[name] = now - mark;
    mark = now;
  };
  const started = mark;

  const read = await readPreferences(indexedDB, OURS_DB);
  lap('open and read every record (readPreferences)');

  const prefs = await openIdbPreferences({ name: OURS_DB, read: Promise.resolve(read) });
  lap('replay into the Map');

  const loaded = await objectsFromPin(prefs, quietLogger);
  lap('objectsFromPin (index, look-ups, articles parsed when first read)');
  phases.total = performance.now() - started;

  // What parsing every copy at once would add, as the list's first reads of all cards would.
  const copies: string[] = [];
  for (const id of (prefs.getText(INDEX_KEY) ?? '').split(';')) {
    const copy = prefs.getText(id);
    if (copy !== undefined) copies.push(copy);
  }
  mark = performance.now();
  const parsed: JsonObject[] = [];
  for (const copy of copies) {
    const json: unknown = JSON.parse(copy);
    if (isJsonObject(json)) parsed.push(json);
  }
  lap('probe: JSON.parse (one per copy)');
  mark = performance.now();
  const articles = parsed.map((json) => Article.decode(json));
  lap('probe: Article.decode');

  // What one parse of all copies together would cost instead of one parse per copy.
  mark = performance.now();
  JSON.parse(`[${copies.join(',')}]`);
  lap('probe: join + one JSON.parse of all copies');

  // How much of Article.decode is the dates' text-to-Date conversion.
  mark = performance.now();
  for (const json of parsed) {
    for (const value of [json.createdAt, json.updatedAt, (json.pubDate as JsonObject | undefined)?.iso]) {
      if (typeof value === 'string') textToDate(value);
    }
  }
  lap('probe: textToDate of the three dates');

  prefs.close();
  return { phases, count: Math.min(loaded.length, articles.length) };
}
