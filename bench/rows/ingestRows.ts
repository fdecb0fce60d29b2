/*
 * Measures how much a running ingest job slows the app's sync query. A loopback server hands out
 * generated feeds, a child process runs the backend, and a sampler keeps sending the query while
 * the main flow either waits (the quiet measure) or runs the job twice. The articles and the feed
 * configuration must be in place before sampling starts, and the quiet measure must come before
 * the first job, because its p99 sets the target for both runs.
 */
import { createServer } from 'node:http';
import { ARTICLE_CLASS } from '../../contract/names';
import { newsQuery } from '../../contract/queries';
import { makeArticleFields } from '../../dev/demo/articleFixture';
import { createArticles } from '../../dev/stack/articlesApi';
import { listen } from '../../dev/stack/ports';
import { ingestConfig } from '../../server/ingest/feedSources';
import { runIngestJob } from '../../server/ingest/jobRun';
import { masterRequest, type RestTarget } from '../../server/parse/rest';
import type { Row, RowProducer } from '../harness/rows';
import { benchFeed } from '../ingest/benchFeeds';
import { startChild } from '../load/children';

const FEEDS = 120;
const ITEMS = 30;
/**
 * At this pace the 15 quiet seconds give about 150 samples.
 */
const EVERY_MS = 100;
const QUIET_MS = 15_000;
/** Stored before the runs, so that every sync answer is a full page, quiet or not. */
const STORED = 300;

/**
 * What the child process reports once it is up. The client key goes with the sampled queries, as
 * from the app; the master key is for storing articles, writing the config and starting the job.
 */
interface Ready {
  serverURL: string;
  appId: string;
  clientKey: string;
  masterKey: string;
}

/** Sends the app's sync query every 100 ms, each on its own (a slow one does not hold the next). */
function sampler(ready: Ready, threshold: Date) {
  const url = `${ready.serverURL}/classes/${ARTICLE_CLASS}?${newsQuery(threshold, false)}`;
  const headers = { 'X-Parse-Application-Id': ready.appId, 'X-Parse-Client-Key': ready.clientKey };
  const times: number[] = [];
  let failures = 0;
  // Queries still on their way; stop waits for them, so slow answers at the end are counted and
  // not dropped.
  const pending = new Set<Promise<void>>();
  const one = () => {
    const started = performance.now();
    const sent = fetch(url, { headers })
      .then(async (answer) => {
        // The body is read before the clock is taken, so a time covers the whole answer and not
        // just its headers.
        await answer.text();
        // An error status counts as a failure and still adds a time; a request that breaks off
        // adds to the failures alone.
        if (!answer.ok) failures++;
        times.push(performance.now() - started);
      })
      .catch(() => {
        failures++;
      })
      .finally(() => pending.delete(sent));
    // The finally callback above runs later than this synchronous line, so the promise is in the
    // set before it is taken out.
    pending.add(sent);
  };
  // The first query goes out one full interval after the start, not at once.
  const timer = setInterval(one, EVERY_MS);
  return {
    async stop() {
      // The timer is cleared first, so no new query can join the set while the pending ones are
      // awaited.
      clearInterval(timer);
      await Promise.all(pending);
      return { times, failures };
    },
  };
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's order alone. For 150 values and a
 * share of 0.99, the rank is ceil(148.5) = 149, so index 148, the second largest. An empty list
 * gives NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Fans' sync queries while the ingest job reads 120 feeds of 30 items each (served on loopback by
 * the bench), against the same queries with no run going; and the run's own time.
 */
export const ingestRows: RowProducer = {
  name: 'ingest',
  async produce() {
    const feeds = new Map<string, string>();
    const server = createServer((request, response) => {
      // The base address only lets the request's relative URL be parsed; the path alone picks the
      // feed.
      const feed = feeds.get(new URL(request.url ?? '/', 'http://feeds').pathname);
      if (feed === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(feed);
    });
    const listening = await listen(server, 0, '127.0.0.1');
    if (!listening.ok) throw new Error(listening.error);
    const origin = `http://127.0.0.1:${listening.port}`;
    // Filled after listening, because the feeds are built with the origin, whose port the system
    // has just chosen.
    for (let feed = 0; feed < FEEDS; feed++) feeds.set(`/feeds/${feed}.xml`, benchFeed(feed, ITEMS, origin));

    const { child, ready } = await startChild<Ready>(
      new URL('../ingest/ingestStack.ts', import.meta.url),
      {},
    );
    try {
      const target: RestTarget = {
        serverURL: ready.serverURL,
        appId: ready.appId,
        masterKey: ready.masterKey,
      };
      // Fixed once and shared by the samplers, so quiet and busy measures send the very same
      // query.
      const threshold = new Date(Date.now() - 60_000);
      const stored = await createArticles(
        target,
        Array.from({ length: STORED }, (_, i) => makeArticleFields({ title: `Stored ${i}` }, { origin })),
      );
      if (!stored.ok) throw new Error(stored.error);
      const sources = Array.from({ length: FEEDS }, (_, feed) => ({
        id: `bench${feed}`,
        name: `Provider ${feed}`,
        url: `${origin}/feeds/${feed}.xml`,
      }));
      // The job is started with just the target and no list of feeds, so the sources are written
      // to the server's config beforehand.
      const config = await masterRequest(target, 'PUT', '/config', ingestConfig(sources, 0));
      if (!config.ok) throw new Error(config.error);

      // Warm up the server's query path, then the quiet measure.
      await sampler(ready, threshold).stop();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const quietRun = sampler(ready, threshold);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      const quiet = await quietRun.stop();

      const runs: Array<{ ms: number; times: number[]; failures: number; log: string }> = [];
      // Both runs are served the same feed texts, so the second is offered the items of the first
      // again.
      for (let run = 0; run < 2; run++) {
        const during = sampler(ready, threshold);
        const started = performance.now();
        const job = await runIngestJob(target, 10 * 60_000);
        const ms = performance.now() - started;
        // Stopped before the job's result is checked, so a failed job does not leave the timer
        // sending queries.
        const sampled = await during.stop();
        if (!job.ok) throw new Error(`the ingest job did not run: ${job.error}`);
        runs.push({ ms, ...sampled, log: job.message.split('\n').slice(-3).join(' / ') });
      }
      const quietP99 = percentile(quiet.times, 0.99);
      const rows: Row[] = [
        { name: 'ingestStall: quiet p99', unit: 'ms', value: quietP99 },
        { name: 'ingestStall: quiet max', unit: 'ms', value: Math.max(...quiet.times) },
      ];
      for (const [index, run] of runs.entries()) {
        const which = index === 0 ? 'first run' : 'second run';
        // The target is the lower of 150 ms and 1.5 times the quiet p99: a quiet 40 ms allows 60
        // ms, a quiet 120 ms allows 150 ms.
        const p99 = percentile(run.times, 0.99);
        rows.push(
          {
            name: `ingestStall: ${which} p99`,
            unit: 'ms',
            value: p99,
            target: { below: Math.min(150, 1.5 * quietP99) },
          },
          { name: `ingestStall: ${which} max`, unit: 'ms', value: Math.max(...run.times) },
          { name: `ingestRun: ${which}`, unit: 's', value: run.ms / 1000 },
        );
      }
      return {
        rows,
        notes: [
          `ingestStall: ${FEEDS} feeds of ${ITEMS} items on loopback; the app's sync query every ${EVERY_MS} ms over ${STORED} stored articles; quiet ${quiet.times.length} answers, ${quiet.failures} failed`,
          ...runs.map(
            (run, index) =>
              `ingestRun ${index + 1}: ${(run.ms / 1000).toFixed(1)} s (a run that stored any waits for the push too), ${run.times.length} answers meanwhile, ${run.failures} failed; log ends: ${run.log}`,
          ),
        ],
      };
    } finally {
      await child.stop();
      // close stops new connections but calls back only when the open ones have ended;
      // closeAllConnections then ends those, so kept-alive connections cannot hold up the exit.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
  },
};
