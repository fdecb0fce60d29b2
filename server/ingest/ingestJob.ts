import type { RestTarget } from '../rest';
import { INGEST_DEFAULTS, type IngestSettings, runIngest } from './ingest';

/** The Cloud Code job's name: POST /jobs/ingestFeeds with the master key runs it. */
export const INGEST_JOB = 'ingestFeeds';

/** What Parse Server hands a job: its own configuration, its logger, and the job's status. */
export interface JobRequest {
  jobId?: string;
  config: { serverURL: string; applicationId: string; masterKey: string };
  log: { info(line: string): void; warn(line: string): void };
}

export type JobHandler = (request: JobRequest) => Promise<string>;

/**
 * The job's answer, kept as its status message, is the run's log: `npm run ingest` prints it,
 * and the dashboard's Jobs page shows it.
 */
export function ingestJob(settings: IngestSettings = INGEST_DEFAULTS): JobHandler {
  return async (request) => {
    const { serverURL, applicationId, masterKey } = request.config;
    const target: RestTarget = { serverURL, appId: applicationId, masterKey };
    const lines: string[] = [];
    const log = (line: string) => {
      lines.push(line);
      request.log.info(`${INGEST_JOB}: ${line}`);
    };
    await runIngest(target, settings, log, `ingest-${request.jobId ?? Date.now()}`);
    return lines.join('\n');
  };
}
