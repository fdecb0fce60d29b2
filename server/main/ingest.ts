/**
 * The ingest service: reads the configured feeds every `ingest_interval` minutes, stores what is
 * new and sends the refresh push, through an API host's Parse Server with the master key. Any
 * number may run (one per host, or two for safety): a Postgres advisory lock lets one run at a
 * time across all of them, and the others skip that turn.
 */
import pg from 'pg';
import { INGEST_DEFAULTS, type IngestReport, type IngestSettings } from '../ingest/ingest';
import { startRun } from '../ingest/ingestJob';
import type { JobRun } from '../ingest/jobRun';
import { scheduleIngest } from '../ingest/schedule';
import { type IngestOutcome, recordIngestRun, serveMetrics } from '../ops/metrics';
import { forgetOldStatuses } from '../ops/retention';
import { type IngestServiceSettings, readIngestSettings } from '../settings/settings';
import { boundPort, onStop, settingsOrExit } from './processKit';

/** The advisory lock's key: any number the backend's database uses for nothing else. */
const INGEST_LOCK = 0x51_75_69_72;

/** The service has no listener of its own to share an address with: Prometheus reaches it on any. */
const METRICS_ADDRESS = '0.0.0.0';

/** A run, counted in the metrics by how it ended. */
async function countedRun(settings: IngestServiceSettings, ingest: IngestSettings): Promise<JobRun> {
  const began = performance.now();
  const { run, report } = await lockedRun(settings, ingest);
  recordIngestRun(outcomeOf(run, report), (performance.now() - began) / 1000, report);
  return run;
}

/** A turn that succeeded without a report is one that another host's run took. */
function outcomeOf(run: JobRun, report: IngestReport | undefined): IngestOutcome {
  if (!run.ok) return 'not_started';
  if (run.status !== 'succeeded') return 'failed';
  return report === undefined ? 'skipped' : 'succeeded';
}

/**
 * One run under the cluster-wide lock, held on a connection of its own for the run's length: a
 * service that dies mid-run loses its connection, and Postgres frees the lock with it.
 */
async function lockedRun(
  settings: IngestServiceSettings,
  ingest: IngestSettings,
): Promise<{ run: JobRun; report?: IngestReport }> {
  const client = new pg.Client({ connectionString: settings.databaseURI });
  client.on('error', () => {});
  try {
    await client.connect();
    const locked = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [
      INGEST_LOCK,
    ]);
    if (!locked.rows[0]?.got)
      return { run: { ok: true, status: 'succeeded', message: 'another host runs the ingest now' } };
    const forgotten = await forgetOldStatuses(client, settings.retentionDays);
    for (const problem of forgotten.problems) console.warn(`retention: ${problem}`);
    const lines: string[] = [];
    const order = {
      type: 'run' as const,
      target: settings.target,
      settings: ingest,
      pushId: `ingest-${Date.now()}`,
    };
    try {
      const report = await startRun(order, (line) => {
        lines.push(line);
        console.log(`ingest: ${line}`);
      }).ended;
      return { run: { ok: true, status: 'succeeded', message: lines.join('\n') }, report };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { run: { ok: true, status: 'failed', message } };
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { run: { ok: false, error: `the lock's database: ${message}` } };
  } finally {
    await client.end().catch(() => {});
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit('ingest service', readIngestSettings(process.env));
  const ingest: IngestSettings = {
    ...INGEST_DEFAULTS,
    allowedInternalAddresses: settings.allowedInternalAddresses,
    ...(settings.syncCaches.length > 0
      ? {
          syncCache: {
            addresses: settings.syncCaches,
            pageSize: settings.pageSize,
            clientKey: settings.clientKey,
          },
        }
      : {}),
  };
  const say = (line: string) => console.log(line);
  const metrics =
    settings.metricsPort === undefined
      ? undefined
      : await serveMetrics(settings.metricsPort, METRICS_ADDRESS);
  const stop = scheduleIngest(settings.target, say, () => countedRun(settings, ingest));
  console.log('Ingest service: runs every ingest_interval minutes of the configuration');
  onStop(stop);
  process.send?.({ type: 'ready', metricsPort: boundPort(metrics) });
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The ingest service stopped: ${message}`);
  process.send?.({ type: 'failed', error: message });
  process.exit(1);
});
