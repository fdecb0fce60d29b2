import type { Logger } from '../core/logger';
import { INDEX_KEY, RESERVED_KEYS } from '../core/names';
import type { PrefChanges, PreferencesStore, PrefsView } from '../platform/preferences';
import { Article } from './article';

/**
 * The local article store: an index text listing objectIds ("A;B;"), newest additions first, and one
 * stored copy (compact JSON) per article under its bare objectId.
 */

/** Runs of pinObjects in one context, one after another: each must see the index the last one wrote. */
const queues = new WeakMap<PreferencesStore, Promise<unknown>>();

/** The success flag of the write, and how many articles it newly stored (0 when it failed). */
export interface PinResult {
  ok: boolean;
  added: number;
}

export function pinObjects(
  prefs: PreferencesStore,
  articles: readonly Article[],
  logger: Logger,
): Promise<PinResult> {
  const run = (queues.get(prefs) ?? Promise.resolve()).then(() => pinNow(prefs, articles, logger));
  queues.set(
    prefs,
    run.catch(() => undefined),
  );
  return run;
}

async function pinNow(
  prefs: PreferencesStore,
  articles: readonly Article[],
  logger: Logger,
): Promise<PinResult> {
  let count = 0;
  // Copies and index go in one transaction: a stop in between must not leave copies that no index
  // lists. The index is read inside it, so entries another context added meanwhile are kept.
  const ok = await prefs.transact((view) => {
    const old = view.getText(INDEX_KEY);
    const listed = listedIds(prefs, old);
    // The index first: a large write keeps its first keys where a first read finds them soonest.
    const changes: PrefChanges = new Map([[INDEX_KEY, null]]);
    let added = '';
    count = 0;
    for (const article of articles) {
      const id = article.objectId;
      if (id === undefined || id.includes(';') || RESERVED_KEYS.has(id)) {
        logger.log(`pinObjects: article with unusable objectId ${JSON.stringify(id ?? null)} skipped`);
        continue;
      }
      if (listed.has(id)) continue;
      listed.add(id);
      changes.set(id, JSON.stringify(article.encodeFull()));
      added += `${id};`;
      count++;
    }
    const index = added + (old ?? '');
    changes.set(INDEX_KEY, index);
    lastListed.set(prefs, { index, ids: listed });
    return changes;
  });
  if (!ok) lastListed.delete(prefs);
  return { ok, added: ok ? count : 0 };
}

/**
 * The entries of the index as a set, kept from the last run while the index is the one it wrote:
 * splitting 50,000 entries again at every synchronisation would cost more than the rest of it.
 */
const lastListed = new WeakMap<PreferencesStore, { index: string; ids: Set<string> }>();

function listedIds(prefs: PreferencesStore, index: string | undefined): Set<string> {
  const last = lastListed.get(prefs);
  if (last !== undefined && index !== undefined && last.index === index) return last.ids;
  return new Set(index === undefined ? [] : indexEntries(index));
}

export function indexEntries(index: string): string[] {
  return index.split(';').filter((piece) => piece !== '');
}

/** Every stored article in index order, each decoded afresh. */
export async function objectsFromPin(prefs: PreferencesStore, logger: Logger): Promise<Article[]> {
  const index = prefs.getText(INDEX_KEY);
  if (index === undefined) return [];
  const articles: Article[] = [];
  for (const id of index.split(';')) {
    const copy = prefs.getText(id);
    if (copy === undefined) {
      logger.log('object null');
      continue;
    }
    const article = decodeCopy(id, copy, logger);
    if (article) articles.push(article);
  }
  return articles;
}

/**
 * The first `count` articles in index order, from what a first read of the store found (the index
 * may be only its beginning there); undefined unless all of them are there.
 */
export function firstArticles(view: PrefsView, count: number, logger: Logger): Article[] | undefined {
  const index = view.getText(INDEX_KEY);
  if (index === undefined) return undefined;
  // The piece after the last ";" may be cut short: only whole entries count.
  const pieces = index.split(';', count + 1);
  if (pieces.length <= count) return undefined;
  const articles: Article[] = [];
  for (const id of pieces.slice(0, count)) {
    const copy = view.getText(id);
    if (copy === undefined) return undefined;
    const article = decodeCopy(id, copy, logger);
    if (article) articles.push(article);
  }
  return articles;
}

/**
 * Copies are parsed when first read (the list draws only the cards in view); a cheap look at both
 * ends already catches a truncated or foreign value here.
 */
function decodeCopy(id: string, copy: string, logger: Logger): Article | undefined {
  const trimmed = copy.trim();
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) {
    logger.log(`stored copy of ${id} is not a JSON object, skipped`);
    return undefined;
  }
  const article = new Article();
  article.decodeTextLater(id, copy, () =>
    logger.log(`stored copy of ${id} is not valid JSON; only its id is kept`),
  );
  return article;
}
