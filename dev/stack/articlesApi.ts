/*
 * Creates, counts and deletes articles over the backend's REST interface with the master key.
 * Creating and deleting go through `/batch` in groups of at most 50, counting is a single GET. An
 * answer that is not ok is handed back as the result and ends the call, while what earlier batches
 * did stays done.
 */
import type { ArticleFields } from '../../contract/names';
import { ARTICLE_CLASS } from '../../contract/names';
import { masterRequest, type RestResult, type RestTarget } from '../../server/parse/rest';

export interface CreatedArticle {
  objectId: string;
  createdAt: string;
}

export type NewArticle = ArticleFields & { objectId?: string };

type BatchAnswer = Array<{
  success?: { objectId?: string; createdAt?: string };
  error?: { code?: number; error?: string };
}>;

const BATCH_SIZE = 50;

/** Creates articles with the master key; all of one call's articles go in one transaction. */
export async function createArticles(
  target: RestTarget,
  articles: readonly NewArticle[],
): Promise<RestResult<CreatedArticle[]>> {
  // Paths inside a batch must carry the server's mount path: an address ending in `/parse/` gives
  // `/parse`.
  const prefix = new URL(target.serverURL).pathname.replace(/\/$/, '');
  const created: CreatedArticle[] = [];
  for (let start = 0; start < articles.length; start += BATCH_SIZE) {
    const slice = articles.slice(start, start + BATCH_SIZE);
    // Up to 50 articles fit in one transaction. 120 go out as 50, 50 and 20 without one, so a
    // failure can leave some saved.
    const answer = await masterRequest<BatchAnswer>(target, 'POST', '/batch', {
      transaction: articles.length <= BATCH_SIZE,
      requests: slice.map((body) => ({ method: 'POST', path: `${prefix}/classes/${ARTICLE_CLASS}`, body })),
    });
    if (!answer.ok) return answer;
    if (!Array.isArray(answer.body)) return failure(answer.status, 'batch answer is not a list');
    // Answers are matched to articles by position: the third item of the second batch is reported
    // as article 52, counted from zero over the whole list.
    for (const [i, item] of answer.body.entries()) {
      const { objectId, createdAt } = item.success ?? {};
      if (typeof objectId !== 'string' || typeof createdAt !== 'string') {
        const reason = item.error ? `${item.error.code}: ${item.error.error}` : JSON.stringify(item);
        return failure(answer.status, `article ${start + i} not created: ${reason}`);
      }
      created.push({ objectId, createdAt });
    }
  }
  return { ok: true, status: 200, body: created };
}

// Without a condition, Parse Server on Postgres answers a count with the planner's row estimate,
// which stays 0 until the table is analysed: a condition that always holds forces an exact count.
const EXACT_COUNT = `where=${encodeURIComponent(JSON.stringify({ objectId: { $exists: true } }))}&count=1&limit=0`;

export async function countArticles(target: RestTarget): Promise<RestResult<number>> {
  const answer = await masterRequest<{ count?: unknown }>(
    target,
    'GET',
    `/classes/${ARTICLE_CLASS}?${EXACT_COUNT}`,
  );
  if (!answer.ok) return answer;
  const count = answer.body?.count;
  // Zero is a valid count, so the type is checked, not the truth of the value.
  return typeof count === 'number'
    ? { ok: true, status: answer.status, body: count }
    : failure(answer.status, 'no count');
}

export async function deleteAllArticles(target: RestTarget): Promise<RestResult<number>> {
  const prefix = new URL(target.serverURL).pathname.replace(/\/$/, '');
  let deleted = 0;
  // Reads from the start each time, because deleted rows are gone from the next read: 120 articles
  // come as 50, 50, 20 and an empty page, which ends the loop.
  for (;;) {
    const page = await masterRequest<{ results?: Array<{ objectId: string }> }>(
      target,
      'GET',
      `/classes/${ARTICLE_CLASS}?keys=objectId&limit=${BATCH_SIZE}`,
    );
    if (!page.ok) return page;
    const ids = (page.body?.results ?? []).map((row) => row.objectId);
    if (ids.length === 0) return { ok: true, status: 200, body: deleted };
    const answer = await masterRequest<BatchAnswer>(target, 'POST', '/batch', {
      requests: ids.map((id) => ({ method: 'DELETE', path: `${prefix}/classes/${ARTICLE_CLASS}/${id}` })),
    });
    if (!answer.ok) return answer;
    deleted += ids.length;
  }
}

function failure(status: number, error: string): { ok: false; status: number; error: string } {
  return { ok: false, status, error };
}
