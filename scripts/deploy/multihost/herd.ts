/**
 * A small herd of devices syncing as the app does, with the app's own query texts: for news and
 * for goals, the query, then its pages while they come back full. Each device syncs again and
 * again until the herd's time is up, so that an API host can be stopped while they do.
 */
import { newsPage, newsQuery, nextPageStart, type PageStart } from '../../../contract/queries';

export interface HerdOrder {
  /** Parse Server's address through nginx: `http://host:port/parse`. */
  address: string;
  appId: string;
  clientKey: string;
  devices: number;
  pageSize: number;
  durationMs: number;
}

export interface HerdResult {
  /** Per device, the objectIds its last complete sync received. */
  lastSync: string[][];
  syncs: number;
  requests: number;
  /** Answers other than 200, and requests that got no answer, with their reason. */
  failures: string[];
}

const REQUEST_TIMEOUT_MS = 10_000;
const PAUSE_MS = 50;
/** Bounds a sync should each page come back full. */
const MAX_PAGES = 100;

export async function runHerd(order: HerdOrder): Promise<HerdResult> {
  const result: HerdResult = { lastSync: [], syncs: 0, requests: 0, failures: [] };
  const until = Date.now() + order.durationMs;
  const headers = { 'X-Parse-Application-Id': order.appId, 'X-Parse-Client-Key': order.clientKey };
  const get = async (
    component: string,
  ): Promise<Array<{ objectId?: string; createdAt?: string }> | undefined> => {
    result.requests++;
    try {
      const answer = await fetch(`${order.address}/classes/NewsV2?${component}`, {
        headers,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const body = await answer.text();
      if (answer.status !== 200) {
        result.failures.push(`${answer.status} ${body.slice(0, 120)}`);
        return undefined;
      }
      return (
        (JSON.parse(body) as { results?: Array<{ objectId?: string; createdAt?: string }> }).results ?? []
      );
    } catch (error) {
      result.failures.push(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  };
  const syncOnce = async (): Promise<string[] | undefined> => {
    const ids = new Set<string>();
    const threshold = new Date(0);
    for (const goal of [false, true]) {
      const first = await get(newsQuery(threshold, goal));
      if (first === undefined) return undefined;
      if (first.length === 0) continue;
      // The app's pages, each from where the one before ended (nextPageStart).
      let start: PageStart = { skip: 0 };
      for (let pages = 0; pages < MAX_PAGES; pages++) {
        const page = await get(newsPage(threshold, goal, order.pageSize, start));
        if (page === undefined) return undefined;
        for (const article of page) if (article.objectId) ids.add(article.objectId);
        if (page.length < order.pageSize) break;
        const created = page.map((article) => Date.parse(article.createdAt ?? '')).filter(Number.isFinite);
        start = nextPageStart(start, created, page.length);
      }
    }
    return [...ids].sort();
  };
  const device = async (index: number) => {
    // Bounded by the herd's time, and by a count should each sync be instant.
    for (let round = 0; round < 1_000 && Date.now() < until; round++) {
      const ids = await syncOnce();
      if (ids !== undefined) {
        result.lastSync[index] = ids;
        result.syncs++;
      }
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  };
  await Promise.all(Array.from({ length: order.devices }, (_, index) => device(index)));
  return result;
}
