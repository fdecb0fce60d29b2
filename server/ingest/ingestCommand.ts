/**
 * `npm run ingest`: runs the ingest job once and prints its log, against the backend that
 * PARSE_SERVER_URL, PARSE_SERVER_APPLICATION_ID and PARSE_SERVER_MASTER_KEY name (the master key must
 * be accepted from this host). The npm script fills them in for the local stack when they are unset.
 */
import type { RestTarget } from '../parse/rest';
import { runIngestJob } from './jobRun';

function target(): RestTarget | string {
  const {
    PARSE_SERVER_URL: url,
    PARSE_SERVER_APPLICATION_ID: appId,
    PARSE_SERVER_MASTER_KEY: masterKey,
  } = process.env;
  if (url && appId && masterKey) return { serverURL: url.replace(/\/$/, ''), appId, masterKey };
  return 'Set PARSE_SERVER_URL, PARSE_SERVER_APPLICATION_ID and PARSE_SERVER_MASTER_KEY (as for the Parse Server itself).';
}

async function main(): Promise<number> {
  const backend = target();
  if (typeof backend === 'string') {
    console.error(backend);
    return 1;
  }
  const run = await runIngestJob(backend);
  if (!run.ok) {
    console.error(`The ingest job did not run: ${run.error}`);
    return 1;
  }
  if (run.message !== '') console.log(run.message);
  if (run.status === 'succeeded') return 0;
  console.error(`The ingest job ended ${run.status}`);
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
