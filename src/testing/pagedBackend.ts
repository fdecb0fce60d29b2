import type { Fetch } from '../backend/client';
import type { JsonObject } from '../backend/codec';

export interface PagedBackend {
  /** How many the query's own text answers (Parse Server's default limit: 100). */
  firstAnswer?: number;
  /** What it leaves out of a page's request, as a backend that does not know it would. */
  ignores?: Array<'bounds' | 'skip'>;
  /** The furthest skip it answers; past it a page is empty, as the backend's rules answer one. */
  furthestSkip?: number;
  /** Called before each answer with how many pages it answered so far. */
  beforePage?: (answered: number, rows: JsonObject[]) => void;
  /** The pages it answers with a server error. */
  fails?: (page: string) => boolean;
}

/**
 * The news class as Parse Server answers the app's queries: createdAt bounds, category, the
 * total order of the pages, skip and limit.
 */
export function pagedBackend(
  rows: JsonObject[],
  backend: PagedBackend = {},
): { fetch: Fetch; pages: string[]; rowsPaged: () => number } {
  const pages: string[] = [];
  let answered = 0;
  const fetch: Fetch = async (input) => {
    const options = new Map(
      input
        .slice(input.indexOf('?') + 1)
        .split('&')
        .map((pair) => [
          pair.slice(0, pair.indexOf('=')),
          decodeURIComponent(pair.slice(pair.indexOf('=') + 1)),
        ]),
    );
    const where = JSON.parse(options.get('where') ?? '{}');
    const paged = options.get('order') === 'createdAt,objectId';
    if (paged) backend.beforePage?.(pages.length, rows);
    const ignoresBounds = paged && backend.ignores?.includes('bounds');
    const bound = (name: string) => where.createdAt[name]?.iso as string | undefined;
    const [gt, gte, lte] = [bound('$gt'), bound('$gte'), bound('$lte')];
    let found = rows.filter((row) => {
      const created = row.createdAt as string;
      if (!ignoresBounds && ((gt && created <= gt) || (gte && created < gte) || (lte && created > lte)))
        return false;
      return typeof where.category === 'string' ? row.category === where.category : row.category !== 'goal';
    });
    if (paged) {
      const text = decodeURIComponent(input);
      pages.push(text);
      if (backend.fails?.(text)) return { status: 500, text: async () => '{"code":1,"error":"down"}' };
      found.sort((a, b) =>
        a.createdAt === b.createdAt
          ? String(a.objectId).localeCompare(String(b.objectId))
          : String(a.createdAt).localeCompare(String(b.createdAt)),
      );
      const skip = backend.ignores?.includes('skip') ? 0 : Number(options.get('skip') ?? 0);
      found =
        skip > (backend.furthestSkip ?? Number.POSITIVE_INFINITY)
          ? []
          : found.slice(skip, skip + Number(options.get('limit')));
      answered += found.length;
    } else found = found.slice(0, backend.firstAnswer ?? 100);
    const text = JSON.stringify({ results: found });
    return { status: 200, text: async () => text };
  };
  return { fetch, pages, rowsPaged: () => answered };
}
