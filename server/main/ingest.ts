/**
 * The ingest service: reads the configured feeds every `ingest_interval` minutes, stores what is
 * new and sends the refresh push, through an API host's Parse Server with the master key. Any
 * number may run (one per host, or two for safety): a Postgres advisory lock lets one run at a
 * time across all of them, and the others skip that turn.
 */
import pg from 'pg';
import { INGEST_DEFAULTS, type IngestSettings } from '../ingest/ingest';
import { startRun } from '../ingest/ingestJob';
import type { JobRun } from '../ingest/jobRun';
import { scheduleIngest } from '../ingest/schedule';
import { forgetOldStatuses } from '../ops/retention';
import { type IngestServiceSettings, readIngestSettings } from '../settings/settings';
import { onStop, settingsOrExit } from './processKit';

/** The advisory lock's key: any number the backend's database uses for nothing else. */
const INGEST_LOCK = 0x51_75_69_72;

/**
 * One run under the cluster-wide lock, held on a connection of its own for the run's length: a
 * service that dies mid-run loses its connection, and Postgres frees the lock with it.
 */
async function lockedRun(settings: IngestServiceSettings, ingest: IngestSettings): Promise<JobRun> {
  const client = new pg.Client({ connectionString: settings.databaseURI });
  client.on('error', () => {});
  try {
    await client.connect();
    const locked = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [
      INGEST_LOCK,
    ]);
    if (!locked.rows[0]?.got)
      return { ok: true, status: 'succeeded', message: 'another host runs the ingest now' };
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
      await startRun(order, (line) => {
        lines.push(line);
        console.log(`ingest: ${line}`);
      }).ended;
      return { ok: true, status: 'succeeded', message: lines.join('\n') };
    } catch (error) {
      return { ok: true, status: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  } catch (error) {
    return {
      ok: false,
      error: `the lock's database: ${error instanceof Error ? error.message : String(error)}`,
    };
  } finally {
    await client.end().catch(() => {});
  }
}

function main(): void {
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
  const stop = scheduleIngest(settings.target, say, () => lockedRun(settings, ingest));
  console.log('Ingest service: runs every ingest_interval minutes of the configuration');
  onStop(stop);
  process.send?.({ type: 'ready' });
}

main();
