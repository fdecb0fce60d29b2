import { masterRequest, type RestTarget } from '../parse/rest';
import { sendRefreshPush } from '../push/push';
import type { SyncCacheWarming, WarmReport } from '../syncCache/syncCacheWarming';
import type { FeedArticle } from './feedArticle';
import { count, describeOutcome, type FeedOutcome, outcomeOf, tallyOutcomes } from './feedOutcome';
import { FEEDS_KEY, type FeedSource, readFeedSources } from './feedSources';
import { readInThread } from './feedThread';
import { type FetchLimits, fetchFeed, shownAddress } from './fetchFeed';
import { storeNew } from './storeArticles';

export interface IngestSettings extends FetchLimits {
  /**
   * Between the last save and the refresh push. A sync query cache keyed on the second (see
   * docs/operations.md) may answer the herd with what it held just before the save.
   */
  pushDelayMs: number;
  /**
   * New items stored of one feed in one run, the first ones (feeds put the newest first): the rest
   * wait for the next runs, each storing as many more.
   */
  maxItems: number;
  /** Items of one feed read at all, the first ones: those past it are never stored. */
  maxFeedItems: number;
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
  maxFeedItems: 5_000,
  maxRunMs: 4 * 60_000,
};

export interface IngestReport {
  stored: number;
  known: number;
  repeated: number;
  /** What the run did with each feed, in the configuration's order. */
  feeds: FeedOutcome[];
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

  const report: IngestReport = { stored: 0, known: 0, repeated: 0, feeds: [] };
  for (const [index, source] of sources.entries()) {
    const feed = read[index] as FeedRun;
    if (!feed.ok) {
      report.feeds.push(feed.outcome);
      continue;
    }
    if (Date.now() > deadline) {
      const left = sources.slice(index).filter((_, n) => read[index + n]?.ok);
      log(`${runCap(settings)} reached: ${left.map((one) => one.id).join(', ')} not stored this run`);
      for (const [n, one] of sources.slice(index).entries()) {
        const later = read[index + n] as FeedRun;
        report.feeds.push(
          later.ok ? outcomeOf(one.id, 'skipped', `${runCap(settings)} reached`) : later.outcome,
        );
      }
      break;
    }
    const outcome = await storeFeed(target, source, feed, run);
    report.feeds.push(outcome);
    report.stored += outcome.stored;
    report.known += outcome.known;
    report.repeated += outcome.repeated;
  }
  const tally = tallyOutcomes(report.feeds);
  log(
    `${count(report.stored, 'new article')} from ${count(sources.length, 'feed')}${tally === '' ? '' : ` (${tally})`}`,
  );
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

/** A feed's articles, or the outcome of a feed that could not be had. */
type FeedRun = { ok: true; articles: FeedArticle[]; leftOut: number } | { ok: false; outcome: FeedOutcome };

/** Stores the feed's new articles, its share of them, and says what came of it. */
async function storeFeed(target: RestTarget, source: FeedSource, feed: FeedRun & { ok: true }, run: Run) {
  const { log, settings } = run;
  const result = await storeNew(target, feed.articles, settings.maxItems);
  for (const problem of result.problems) log(`${source.id}: ${problem}`);
  const outcome: FeedOutcome =
    result.failed === undefined
      ? {
          ...outcomeOf(source.id, 'stored'),
          items: feed.articles.length,
          stored: result.stored.length,
          known: result.known,
          repeated: result.repeated,
          waiting: result.waiting,
          leftOut: feed.leftOut,
        }
      : { ...outcomeOf(source.id, 'skipped', result.failed), items: feed.articles.length };
  log(describeOutcome(outcome, shownAddress(source.url)));
  return outcome;
}

/**
 * The feed's articles, or its outcome when the feed could not be had; one log line per problem. An
 * item that cannot be converted costs only itself.
 */
async function articlesOf(source: FeedSource, run: Run): Promise<FeedRun> {
  const { settings, log, now, deadline } = run;
  const address = shownAddress(source.url);
  const failed = (kind: 'skipped' | 'refused', reason: string): FeedRun => {
    const outcome = outcomeOf(source.id, kind, reason);
    log(describeOutcome(outcome, address));
    return { ok: false, outcome };
  };
  // A feed's own time-out, or what is left of the run's if that is shorter.
  const left = Math.max(0, deadline - Date.now());
  const fetched = await fetchFeed(source.url, { ...settings, timeoutMs: Math.min(settings.timeoutMs, left) });
  if (!fetched.ok) {
    const cut = fetched.timedOut === true && left < settings.timeoutMs;
    if (cut) return failed('skipped', `${runCap(settings)} reached`);
    return failed(fetched.refused ? 'refused' : 'skipped', fetched.error);
  }
  const read = await readInThread(
    {
      text: fetched.text,
      url: fetched.url,
      source,
      maxFeedItems: settings.maxFeedItems,
      now,
      deadline,
      runCap: runCap(settings),
    },
    Math.max(0, deadline - Date.now()),
  );
  for (const line of read.lines) log(line);
  if (!read.ok) {
    if (read.cut) return failed('skipped', `${runCap(settings)} reached`);
    return failed('refused', read.error);
  }
  return { ok: true, articles: read.articles, leftOut: read.leftOut };
}

function runCap(settings: IngestSettings): string {
  return `the run's cap of ${settings.maxRunMs / 1000} s`;
}
