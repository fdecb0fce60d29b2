import { masterRequest, type RestTarget } from '../parse/rest';
import { sendRefreshPush } from '../push/push';
import type { SyncCacheWarming, WarmReport } from '../syncCache/syncCacheWarming';
import { type ArticleMade, articleOf, type FeedArticle } from './feedArticle';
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
  /** Items read of one feed, the first ones (feeds put the newest first); the rest are left out. */
  maxItems: number;
  /** A run's time: what it has not read or stored by then waits for the next run. */
  maxRunMs: number;
  /** The sync query caches to warm before the push; none when left out. */
  syncCache?: SyncCacheWarming;
}

export const INGEST_DEFAULTS: IngestSettings = {
  timeoutMs: 20_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
  allowedInternalAddresses: [],
  pushDelayMs: 2_500,
  maxItems: 500,
  maxRunMs: 4 * 60_000,
};

/** Items converted between two yields to the event loop, so the server's requests still get a turn. */
const ITEMS_PER_TURN = 25;
/** Lines about a feed's items in one run: a feed of thousands of bad items must not flood the log. */
const ITEM_LINES = 20;

export interface IngestReport {
  stored: number;
  known: number;
  repeated: number;
  /** Devices the refresh push was sent to; undefined when none was sent. */
  pushedTo?: number;
  /** The warming of the sync query caches before the push, when there was one. */
  warmed?: WarmReport;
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
  // Without the configuration there is no feed list: a run that read nothing has failed, and says so
  // in the job's status and the command's exit code (a refused master key looks just like this).
  if (!config.ok) throw new Error(`could not read the configuration: ${config.error}`);
  const { sources, problems } = readFeedSources(config.body.params?.[FEEDS_KEY]);
  for (const problem of problems) log(problem);
  const deadline = Date.now() + settings.maxRunMs;
  const run: Run = { settings, log, now, deadline };
  const read = await Promise.all(sources.map((source) => articlesOf(source, run)));

  const report: IngestReport = { stored: 0, known: 0, repeated: 0 };
  for (const [index, source] of sources.entries()) {
    const articles = read[index];
    if (articles === undefined) continue;
    if (Date.now() > deadline) {
      const left = sources.slice(index).filter((_, n) => read[index + n] !== undefined);
      log(`${runCap(settings)} reached: ${left.map((feed) => feed.id).join(', ')} not stored this run`);
      break;
    }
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
  const sent = await sendRefreshPush(target, pushId, settings.syncCache);
  if (sent.warmed) {
    report.warmed = sent.warmed;
    log(describeWarming(sent.warmed));
  }
  if (sent.ok) {
    report.pushedTo = sent.devices;
    log(`refresh push sent to ${count(sent.devices, 'device')}`);
  } else {
    log(`refresh push not sent: ${sent.error}`);
  }
  return report;
}

function describeWarming(report: WarmReport): string {
  const took = `${Math.round(report.ms)} ms`;
  const why = report.problems.slice(0, 3).join('; ');
  if (report.problems.length === 0) return `sync cache warmed: ${count(report.answers, 'answer')} in ${took}`;
  return `sync cache ${report.answers === 0 ? 'not warmed' : `warmed with ${count(report.answers, 'answer')} only`} (${why}) in ${took}; pushing anyway`;
}

interface Run {
  settings: IngestSettings;
  log: Log;
  now: Date;
  deadline: number;
}

/**
 * The feed's articles, or undefined when the feed could not be had; one log line per problem. An
 * item that cannot be converted costs only itself.
 */
async function articlesOf(source: FeedSource, run: Run): Promise<FeedArticle[] | undefined> {
  const { settings, log, now, deadline } = run;
  // A feed's own time-out, or what is left of the run's if that is shorter.
  const left = Math.max(0, deadline - Date.now());
  const fetched = await fetchFeed(source.url, { ...settings, timeoutMs: Math.min(settings.timeoutMs, left) });
  if (!fetched.ok) {
    const cut = fetched.timedOut === true && left < settings.timeoutMs;
    log(
      `${source.id}: ${shownAddress(source.url)} skipped: ${cut ? `${runCap(settings)} reached` : fetched.error}`,
    );
    return undefined;
  }
  const feed = readFeed(fetched.text, fetched.url);
  if (!feed.ok) {
    log(`${source.id}: ${shownAddress(source.url)} skipped: ${feed.error}`);
    return undefined;
  }
  const { items } = feed.feed;
  if (items.length > settings.maxItems)
    log(
      `${source.id}: ${count(items.length, 'item')}, only the first ${settings.maxItems} read (a feed's cap)`,
    );
  const articles: FeedArticle[] = [];
  let unsaid = 0;
  let said = 0;
  const sayOfItem = (line: string) => {
    if (said++ < ITEM_LINES) log(`${source.id}: ${line}`);
    else unsaid++;
  };
  for (const [index, item] of items.slice(0, settings.maxItems).entries()) {
    if (index % ITEMS_PER_TURN === ITEMS_PER_TURN - 1) await new Promise((resolve) => setImmediate(resolve));
    if (Date.now() > deadline) {
      log(`${source.id}: ${runCap(settings)} reached: ${count(index, 'item')} read, the rest next run`);
      break;
    }
    const made = convertOne(item, source, feed.feed.rights, now);
    if (made.ok) articles.push(made.article);
    if (made.ok && made.note !== undefined) sayOfItem(made.note);
    if (!made.ok) sayOfItem(`item left out: ${made.error}`);
  }
  if (unsaid > 0) log(`${source.id}: ${count(unsaid, 'more line')} about its items not shown`);
  return articles;
}

function convertOne(...args: Parameters<typeof articleOf>): ArticleMade {
  try {
    return articleOf(...args);
  } catch (error) {
    const [item] = args;
    const what = error instanceof Error ? error.message : String(error);
    return { ok: false, error: `could not be converted (${item.identity ?? 'no id'}): ${what}` };
  }
}

function runCap(settings: IngestSettings): string {
  return `the run's cap of ${settings.maxRunMs / 1000} s`;
}

function count(n: number, thing: string): string {
  return `${n} ${thing}${n === 1 ? '' : 's'}`;
}
