import { ARTICLE_CLASS } from '../../src/core/backendNames';
import { masterRequest, type RestTarget } from '../rest';
import { FEED_KEY, type FeedArticle } from './feedArticle';

/** Parse Server's code for a write that a unique index refused. */
const DUPLICATE_VALUE = 137;
/** Keys per lookup: each is about 70 characters of the query's address. */
const LOOKUP_SIZE = 50;

export interface Stored {
  stored: FeedArticle[];
  /** Already in the database: from an earlier run, a run beside this one, or twice in the feed. */
  known: number;
  problems: string[];
}

/**
 * Stores the articles not stored yet. The lookup spares the writes of what earlier runs stored;
 * the unique index decides between two runs at once, and its refusal means "already stored".
 */
export async function storeNew(target: RestTarget, articles: readonly FeedArticle[]): Promise<Stored> {
  const result: Stored = { stored: [], known: 0, problems: [] };
  // A feed that repeats an item: its first appearance counts.
  const byKey = new Map<string, FeedArticle>();
  for (const article of articles) if (!byKey.has(article[FEED_KEY])) byKey.set(article[FEED_KEY], article);
  const unique = [...byKey.values()];
  result.known += articles.length - unique.length;
  const known = await knownKeys(
    target,
    unique.map((article) => article[FEED_KEY]),
  );
  if (!known.ok) {
    result.problems.push(`could not look up stored articles: ${known.error}`);
    return result;
  }
  for (const article of unique) {
    if (known.keys.has(article[FEED_KEY])) {
      result.known++;
      continue;
    }
    const created = await masterRequest(target, 'POST', `/classes/${ARTICLE_CLASS}`, article);
    if (created.ok) result.stored.push(article);
    else if (created.code === DUPLICATE_VALUE) result.known++;
    else result.problems.push(`"${article.title}" not stored: ${created.error}`);
  }
  return result;
}

type KnownKeys = { ok: true; keys: Set<string> } | { ok: false; error: string };

async function knownKeys(target: RestTarget, keys: readonly string[]): Promise<KnownKeys> {
  const found = new Set<string>();
  for (let start = 0; start < keys.length; start += LOOKUP_SIZE) {
    const slice = keys.slice(start, start + LOOKUP_SIZE);
    const where = encodeURIComponent(JSON.stringify({ [FEED_KEY]: { $in: slice } }));
    const answer = await masterRequest<{ results?: Array<Record<string, unknown>> }>(
      target,
      'GET',
      `/classes/${ARTICLE_CLASS}?where=${where}&keys=${FEED_KEY}&limit=${slice.length}`,
    );
    if (!answer.ok) return answer;
    for (const row of answer.body.results ?? []) {
      if (typeof row[FEED_KEY] === 'string') found.add(row[FEED_KEY]);
    }
  }
  return { ok: true, keys: found };
}
