/**
 * The backend's Prometheus metrics, in one registry for every process kind: each process serves
 * the whole registry, and what it does not do stays at zero (or absent, for labelled series).
 * docs/monitoring.md says what each means and what to alert on.
 */
import { createServer, type Server } from 'node:http';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { IngestReport } from '../ingest/ingest';
import type { WarmReport } from '../syncCache/syncCacheWarming';

export const registry = new Registry();

export const httpRequests = new Counter({
  name: 'quirvo_http_requests_total',
  help: 'Requests to Parse Server, by route kind, method and status class.',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new Histogram({
  name: 'quirvo_http_request_duration_seconds',
  help: 'Time from a request reaching this process to its answer, by route kind and method.',
  labelNames: ['route', 'method'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const refusedRequests = new Counter({
  name: 'quirvo_refused_requests_total',
  help: 'Client requests answered with a refusal, by reason.',
  labelNames: ['reason'] as const,
  registers: [registry],
});

export const pushesSent = new Counter({
  name: 'quirvo_pushes_total',
  help: "Devices a push worker sent to, by outcome (the push service's answer) and device type.",
  labelNames: ['outcome', 'type'] as const,
  registers: [registry],
});

export const pushBatchFailures = new Counter({
  name: 'quirvo_push_batch_failures_total',
  help: 'Batches whose sending failed: queued again, or given up after the last try.',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

const ingestRuns = new Counter({
  name: 'quirvo_ingest_runs_total',
  help: 'Turns of the ingest schedule, by outcome.',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

const ingestLastSuccess = new Gauge({
  name: 'quirvo_ingest_last_success_timestamp_seconds',
  help: 'When this service last ended a run that succeeded (Unix time).',
  registers: [registry],
});

const ingestDuration = new Histogram({
  name: 'quirvo_ingest_run_duration_seconds',
  help: 'Time of the ingest runs this service ran.',
  buckets: [1, 2.5, 5, 10, 30, 60, 120, 300],
  registers: [registry],
});

const ingestArticles = new Counter({
  name: 'quirvo_ingest_articles_total',
  help: 'Feed items of the runs, by outcome: stored, known (stored before), repeated (twice in a feed).',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

/** Feed ids come from the configuration an editor sets: a bounded set, fit for a label. */
const ingestFeeds = new Counter({
  name: 'quirvo_ingest_feeds_total',
  help: 'Feeds read by the runs, by feed and outcome: stored, skipped (a problem of this run) or refused (the feed itself).',
  labelNames: ['feed', 'outcome'] as const,
  registers: [registry],
});

const ingestPushedDevices = new Counter({
  name: 'quirvo_ingest_pushed_devices_total',
  help: 'Devices the refresh pushes of the runs were sent to.',
  registers: [registry],
});

const warmings = new Histogram({
  name: 'quirvo_cache_warming_duration_seconds',
  help: 'Time of each warming of the sync query caches before a refresh push.',
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 3, 5],
  registers: [registry],
});

const warmingAnswers = new Counter({
  name: 'quirvo_cache_warming_answers_total',
  help: 'Answers the warmings put in the sync query caches.',
  registers: [registry],
});

const warmingProblems = new Counter({
  name: 'quirvo_cache_warming_problems_total',
  help: 'Queries or caches a warming could not warm (each also in the ingest log).',
  registers: [registry],
});

export type IngestOutcome = 'succeeded' | 'failed' | 'skipped' | 'not_started';

/** One turn of the ingest schedule, with the run's report when it ran. */
export function recordIngestRun(outcome: IngestOutcome, seconds: number, report?: IngestReport): void {
  ingestRuns.inc({ outcome });
  if (outcome === 'succeeded' || outcome === 'failed') ingestDuration.observe(seconds);
  if (outcome === 'succeeded') ingestLastSuccess.set(Date.now() / 1000);
  if (report === undefined) return;
  ingestArticles.inc({ outcome: 'stored' }, report.stored);
  ingestArticles.inc({ outcome: 'known' }, report.known);
  ingestArticles.inc({ outcome: 'repeated' }, report.repeated);
  for (const feed of report.feeds) ingestFeeds.inc({ feed: feed.feed, outcome: feed.outcome });
  if (report.pushedTo !== undefined) ingestPushedDevices.inc(report.pushedTo);
  if (report.warmed !== undefined) recordWarming(report.warmed);
}

function recordWarming(report: WarmReport): void {
  warmings.observe(report.ms / 1000);
  warmingAnswers.inc(report.answers);
  warmingProblems.inc(report.problems.length);
}

/** A gauge read when Prometheus scrapes, from `read` (a value kept elsewhere, Redis's for one). */
export function gaugeOnScrape(name: string, help: string, read: () => Promise<number>): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    async collect() {
      try {
        this.set(await read());
      } catch {
        // A source that does not answer is not a number; the scrape itself still succeeds.
        this.set(Number.NaN);
      }
    },
  });
}

let defaultsCollected = false;

/**
 * GET /metrics on a listener of its own, apart from the clients' port: the load balancer never
 * sends anyone here, and the answer is for the monitoring network only.
 */
export function serveMetrics(port: number, host: string): Promise<Server> {
  if (!defaultsCollected) collectDefaultMetrics({ register: registry, prefix: 'quirvo_' });
  defaultsCollected = true;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'Content-Type': registry.contentType }).end(text);
      },
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
