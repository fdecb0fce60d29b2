import { isJsonObject, type Json } from '../backend/codec';
import type { Logger } from '../core/logger';
import { HANDED_IDS_KEY, HANDOFF_BATCH_PREFIX, HANDOFF_LIST_KEY } from '../core/names';
import { Article } from '../news/article';
import { type PinResult, pinObjects } from '../news/store';
import type { PreferencesStore } from '../platform/preferences';
import type { SharedStore } from '../platform/sharedStore';

/*
 * The headless task cannot open the app's IndexedDB: it hands the articles it fetched to the app as
 * batches in the shared store, which the app stores through pinObjects and then removes. The shared
 * store has no transactions, so each key has one writer: batches and their list are the task's, and
 * the app only removes a batch once it is stored. A run writes its batch, then the list, then (in the
 * synchronisation) lastNewsDate: a stop anywhere loses nothing, as the next run fetches again.
 */

/** Ids handed over lately: an article fetched again is neither handed nor announced twice. */
const HANDED_MEMORY = 2000;

const articlesText = (count: number) => `${count} article${count === 1 ? '' : 's'}`;

function entries(text: string | undefined): string[] {
  return (text ?? '').split(';').filter((entry) => entry !== '');
}

export interface HandOverDeps {
  store: SharedStore;
  logger: Logger;
  newId: () => string;
}

/** The headless side of pinObjects: `added` counts the articles not handed over before. */
export async function handOver(
  articles: readonly Article[],
  complete: boolean,
  deps: HandOverDeps,
): Promise<PinResult> {
  const { store, logger } = deps;
  if (!complete) {
    logger.log('hand-off: the run is incomplete; nothing handed over');
    return { ok: false, added: 0 };
  }
  const handed = entries(await store.get(HANDED_IDS_KEY));
  const known = new Set(handed);
  const fresh = articles.filter((article) => {
    const id = article.objectId;
    if (id === undefined || id.includes(';') || known.has(id)) return false;
    known.add(id);
    return true;
  });
  if (fresh.length === 0) return { ok: true, added: 0 };

  const key = HANDOFF_BATCH_PREFIX + deps.newId();
  if (!(await store.set(key, JSON.stringify(fresh.map((article) => article.encodeFull()))))) {
    logger.log('hand-off: the batch could not be written');
    return { ok: false, added: 0 };
  }
  // Batches the app has taken are gone: their names are dropped from the list.
  const live: string[] = [];
  for (const listed of entries(await store.get(HANDOFF_LIST_KEY)))
    if ((await store.get(listed)) !== undefined) live.push(listed);
  if (!(await store.set(HANDOFF_LIST_KEY, [...live, key].join(';')))) {
    await store.remove(key);
    logger.log('hand-off: the batch list could not be written');
    return { ok: false, added: 0 };
  }
  const ids = fresh.map((article) => article.objectId as string);
  await store.set(HANDED_IDS_KEY, [...ids, ...handed].slice(0, HANDED_MEMORY).join(';'));
  logger.log(`hand-off: ${articlesText(fresh.length)} handed over`);
  return { ok: true, added: fresh.length };
}

/**
 * The app's side: stores every handed batch through pinObjects, oldest first, and removes it once
 * stored. Completes with the number of articles newly stored.
 */
export async function takeHandedBatches(
  prefs: PreferencesStore,
  store: SharedStore,
  logger: Logger,
): Promise<number> {
  let added = 0;
  for (const key of entries(await store.get(HANDOFF_LIST_KEY))) {
    const text = await store.get(key);
    if (text === undefined) continue;
    const articles = parseBatch(text);
    if (articles === undefined) {
      // Unreadable now means unreadable for ever: kept, it would be tried at every start.
      logger.log(`hand-off: batch ${key} is not a list of articles; removed`);
      await store.remove(key);
      continue;
    }
    const pinned = await pinObjects(prefs, articles, logger);
    if (!pinned.ok) {
      logger.log(`hand-off: batch ${key} not stored; kept for the next start`);
      return added;
    }
    await store.remove(key);
    added += pinned.added;
  }
  if (added > 0) logger.log(`hand-off: ${articlesText(added)} stored from the background`);
  return added;
}

function parseBatch(text: string): Article[] | undefined {
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter(isJsonObject).map((json) => Article.decode(json));
}
