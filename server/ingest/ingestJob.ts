import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RestTarget } from '../parse/rest';
import { INGEST_DEFAULTS, type IngestReport, type IngestSettings } from './ingest';
import type { RunMessage, RunOrder } from './ingestProcess';

/** The Cloud Code job's name: POST /jobs/ingestFeeds with the master key runs it. */
export const INGEST_JOB = 'ingestFeeds';

/** What Parse Server hands a job: its own configuration, its logger, and the job's status. */
export interface JobRequest {
  jobId?: string;
  config: { serverURL: string; applicationId: string; masterKey: string; clientKey?: string };
  log: { info(line: string): void; warn(line: string): void };
}

export type JobHandler = (request: JobRequest) => Promise<string>;

/**
 * The job's answer, kept as its status message, is the run's log: `npm run ingest` prints it,
 * and the dashboard's Jobs page shows it. The run itself goes on in a process of its own.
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
    // The caches are warmed with the key the app asks with: the backend's own unless set apart.
    const { syncCache } = settings;
    const clientKey = syncCache?.clientKey ?? request.config.clientKey;
    const order: RunOrder = {
      type: 'run',
      target,
      settings: syncCache && clientKey ? { ...settings, syncCache: { ...syncCache, clientKey } } : settings,
      pushId: `ingest-${request.jobId ?? Date.now()}`,
    };
    await startRun(order, log).ended;
    return lines.join('\n');
  };
}

// The process runs the same file type as this one: TypeScript through tsx, or the built JavaScript.
const here = fileURLToPath(import.meta.url);
const extension = path.extname(here);
const ENTRY = path.join(path.dirname(here), `ingestProcess${extension}`);
const EXEC_ARGV = extension === '.ts' ? ['--import', 'tsx'] : [];
// tsx is found from the working folder: the checkout's, wherever Parse Server was started from.
const CHECKOUT = path.resolve(path.dirname(here), '../..');

/**
 * The run's own cap is kept between items and feeds; past it a run still ends its feed's writes and
 * the push. A process still at work long after that is stuck (in one item, say) and is stopped.
 */
const STUCK_AFTER_MS = 60_000;

/** The longest a run may last before its process is stopped. */
export function longestRunMs(settings: IngestSettings): number {
  return settings.maxRunMs + settings.pushDelayMs + STUCK_AFTER_MS;
}

export interface StartedRun {
  /** The process of the run. */
  pid: number;
  /** The run's report; rejected when the run fails or its process dies. */
  ended: Promise<IngestReport>;
}

/** Starts one ingest in a new process, relaying its log lines as they come. */
export function startRun(
  order: RunOrder,
  log: (line: string) => void,
  stopAfterMs = longestRunMs(order.settings),
): StartedRun {
  const child = fork(ENTRY, [], {
    cwd: CHECKOUT,
    execArgv: EXEC_ARGV,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ended = new Promise<IngestReport>((resolve, reject) => {
    let over = false;
    const stuck = setTimeout(
      () => finish(new Error(`the run had not ended ${stopAfterMs / 1000} s after its start: stopped`)),
      stopAfterMs,
    );
    stuck.unref();
    child.on('message', (message: RunMessage) => {
      if (message.type === 'line') log(message.line);
      else if (message.type === 'done') finish(undefined, message.report);
      else finish(new Error(message.error));
    });
    child.once('error', (error) => finish(error));
    // 'close', not 'exit': by then every message the process sent has been read.
    child.once('close', (code, signal) =>
      finish(new Error(`the ingest process ended (${signal ?? `code ${code}`}) before its run did`)),
    );
    const finish = (error?: Error, report?: IngestReport) => {
      if (over) return;
      over = true;
      clearTimeout(stuck);
      if (report !== undefined) {
        resolve(report);
        return;
      }
      // A process that failed may still be at work (or stuck): it must not outlive its run.
      child.kill('SIGKILL');
      reject(error);
    };
    child.send(order);
  });
  return { pid: child.pid ?? -1, ended };
}
