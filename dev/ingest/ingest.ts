import { sendRefreshPush } from '../stack/push';
import { masterRequest, type RestTarget } from '../stack/rest';
import { articleOf, type FeedArticle } from './feedArticle';
import { readFeed } from './feedItems';
import { FEEDS_KEY, type FeedSource, readFeedSources } from './feedSources';
import { type FetchLimits, fetchFeed, shownAddress } from './fetchFeed';
import { storeNew } from './storeArticles';

export interface IngestSettings extends FetchLimits {
  /**
   * Between the last save and the refresh push. A sync query cache keyed on the second (see
   * the README) may answer the herd with what it held just before the save.
   */
  pushDelayMs: number;
}

export const INGEST_DEFAULTS: IngestSettings = {
  timeoutMs: 20_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
  allowedInternalAddresses: [],
  pushDelayMs: 2_500,
};

export interface IngestReport {
  stored: number;
  known: number;
  repeated: number;
  /** Devices the refresh push was sent to; undefined when none was sent. */
  pushedTo?: number;
}

type Log = (line: string) => void;

/**
 * One run: every configured feed is read at once (each with its own time-out, so a slow one costs
 * only itself), new items are stored, and one refresh push follows when anything was new.
 */
export async function runIngest(
  target: RestTarget,
  settings: IngestSettings,
  log: Log,
  pushId: string,
  now = new Date(),
): Promise<IngestReport> {
  const config = await masterRequest<{ params?: Record<string, unknown> }>(target, 'GET', '/config');
  if (!config.ok) {
    log(`could not read the configuration: ${config.error}`);
    return { stored: 0, known: 0, repeated: 0 };
  }
  const { sources, problems } = readFeedSources(config.body.params?.[FEEDS_KEY]);
  for (const problem of problems) log(problem);
  const read = await Promise.all(sources.map((source) => articlesOf(source, settings, log, now)));

  const report: IngestReport = { stored: 0, known: 0, repeated: 0 };
  for (const [index, source] of sources.entries()) {
    const articles = read[index];
    if (articles === undefined) continue;
    const result = await storeNew(target, articles);
    for (const problem of result.problems) log(`${source.id}: ${problem}`);
    const repeated = result.repeated === 0 ? '' : `, ${result.repeated} repeated in the feed`;
    log(
      `${source.id}: ${count(articles.length, 'item')}, ${result.stored.length} new, ${result.known} stored before${repeated}`,
    );
    report.stored += result.stored.length;
    report.known += result.known;
    report.repeated += result.repeated;
  }
  log(`${count(report.stored, 'new article')} from ${count(sources.length, 'feed')}`);
  if (report.stored === 0) return report;

  await new Promise((resolve) => setTimeout(resolve, settings.pushDelayMs));
  const sent = await sendRefreshPush(target, pushId);
  if (sent.ok) {
    report.pushedTo = sent.devices;
    log(`refresh push sent to ${count(sent.devices, 'device')}`);
  } else {
    log(`refresh push not sent: ${sent.error}`);
  }
  return report;
}

/** The feed's articles, or undefined when the feed could not be had; one log line per problem. */
async function articlesOf(
  source: FeedSource,
  settings: IngestSettings,
  log: Log,
  now: Date,
): Promise<FeedArticle[] | undefined> {
  const fetched = await fetchFeed(source.url, settings);
  if (!fetched.ok) {
    log(`${source.id}: ${shownAddress(source.url)} skipped: ${fetched.error}`);
    return undefined;
  }
  const feed = readFeed(fetched.text, fetched.url);
  if (!feed.ok) {
    log(`${source.id}: ${shownAddress(source.url)} skipped: ${feed.error}`);
    return undefined;
  }
  const articles: FeedArticle[] = [];
  for (const item of feed.feed.items) {
    const made = articleOf(item, source, feed.feed.rights, now);
    if (made.ok) articles.push(made.article);
    if (made.ok && made.note !== undefined) log(`${source.id}: ${made.note}`);
    if (!made.ok) log(`${source.id}: item left out: ${made.error}`);
  }
  return articles;
}

function count(n: number, thing: string): string {
  return `${n} ${thing}${n === 1 ? '' : 's'}`;
}
