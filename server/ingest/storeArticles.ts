import { ARTICLE_CLASS } from '../../contract/names';
import { masterRequest, type RestTarget } from '../parse/rest';
import { FEED_KEY, type FeedArticle, variantKey } from './feedArticle';

/** Parse Server's code for a write that a unique index refused. */
const DUPLICATE_VALUE = 137;
/** Keys per lookup: each is about 70 characters of the query's address. */
const LOOKUP_SIZE = 50;

export interface Stored {
  stored: FeedArticle[];
  /** Already in the database: from an earlier run, or a run beside this one. */
  known: number;
  /** The same item again in the same feed, as some feeds repeat them. */
  repeated: number;
  /** New, but beyond the share of this call: not written. */
  waiting: number;
  /** Why nothing could be stored (the lookup failed). */
  failed?: string;
  problems: string[];
}

/**
 * Stores the articles not stored yet, at most `share` of them, the first ones (the newest, in a
 * feed's order); the other new ones are counted as waiting. The lookup spares the writes of what
 * earlier runs stored; the unique index decides between two runs at once, and its refusal means
 * "already stored".
 */
export async function storeNew(
  target: RestTarget,
  articles: readonly FeedArticle[],
  share = Number.POSITIVE_INFINITY,
): Promise<Stored> {
  const result: Stored = { stored: [], known: 0, repeated: 0, waiting: 0, problems: [] };
  const groups = groupByKey(articles);
  result.repeated = articles.length - [...groups.values()].reduce((n, group) => n + group.length, 0);
  const shared = [...groups.values()].filter((group) => group.length > 1);
  const lookedUp = [
    ...groups.keys(),
    ...shared.flatMap((group) => group.map((article) => variantKey(article[FEED_KEY], article))),
  ];
  const known = await storedRows(target, lookedUp);
  if (!known.ok) {
    result.failed = `could not look up stored articles: ${known.error}`;
    return result;
  }
  for (const article of [...groups.values()].flatMap((group) => keyed(group, known.rows))) {
    if (known.rows.has(article[FEED_KEY])) {
      result.known++;
      continue;
    }
    if (result.stored.length >= share) {
      result.waiting++;
      continue;
    }
    const created = await masterRequest(target, 'POST', `/classes/${ARTICLE_CLASS}`, article);
    if (created.ok) result.stored.push(article);
    else if (created.code === DUPLICATE_VALUE) result.known++;
    else result.problems.push(`"${article.title}" not stored: ${created.error}`);
  }
  return result;
}

/** The articles by key, each different one once: a repeat (same link and title) counts once. */
function groupByKey(articles: readonly FeedArticle[]): Map<string, FeedArticle[]> {
  const groups = new Map<string, FeedArticle[]>();
  for (const article of articles) {
    const group = groups.get(article[FEED_KEY]) ?? [];
    if (!group.some((other) => sameItem(other, article))) group.push(article);
    groups.set(article[FEED_KEY], group);
  }
  return groups;
}

function sameItem(a: StoredRow, b: StoredRow): boolean {
  return a.link === b.link && a.title === b.title;
}

/**
 * Different items under one key: the one already stored under it keeps it (else the first), the
 * others take a key of their own, so both are stored and neither is stored twice on later runs.
 */
function keyed(group: FeedArticle[], rows: Map<string, StoredRow>): FeedArticle[] {
  const [first] = group;
  if (first === undefined || group.length === 1) return group;
  const key = first[FEED_KEY];
  const row = rows.get(key);
  const owner = (row && group.find((article) => sameItem(article, row))) ?? first;
  return group.map((article) =>
    article === owner ? article : { ...article, [FEED_KEY]: variantKey(key, article) },
  );
}

interface StoredRow {
  link?: unknown;
  title?: unknown;
}

type StoredRows = { ok: true; rows: Map<string, StoredRow> } | { ok: false; error: string };

async function storedRows(target: RestTarget, keys: readonly string[]): Promise<StoredRows> {
  const found = new Map<string, StoredRow>();
  for (let start = 0; start < keys.length; start += LOOKUP_SIZE) {
    const slice = keys.slice(start, start + LOOKUP_SIZE);
    const where = encodeURIComponent(JSON.stringify({ [FEED_KEY]: { $in: slice } }));
    const answer = await masterRequest<{ results?: Array<Record<string, unknown>> }>(
      target,
      'GET',
      `/classes/${ARTICLE_CLASS}?where=${where}&keys=${FEED_KEY},link,title&limit=${slice.length}`,
    );
    if (!answer.ok) return answer;
    for (const row of answer.body.results ?? []) {
      const key = row[FEED_KEY];
      if (typeof key === 'string') found.set(key, { link: row.link, title: row.title });
    }
  }
  return { ok: true, rows: found };
}
