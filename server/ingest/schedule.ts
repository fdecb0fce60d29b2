import { masterRequest, type RestTarget } from '../parse/rest';
import { INTERVAL_KEY, readInterval } from './feedSources';
import { type JobRun, runIngestJob } from './jobRun';

/** While no interval is configured, how often to look again (an editor may set one). */
const IDLE_CHECK_MS = 60_000;

/**
 * Runs the ingest job every `ingest_interval` minutes, as read from the configuration before each
 * wait. One run at a time: the next wait starts when the job has ended. The stop it returns waits
 * for a run under way, which must not meet a backend that has shut down.
 */
export function scheduleIngest(
  target: RestTarget,
  say: (line: string) => void,
  run: () => Promise<JobRun> = () => runIngestJob(target),
): () => Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let lastProblem: string | undefined;
  const next = async () => {
    const config = await masterRequest<{ params?: Record<string, unknown> }>(target, 'GET', '/config');
    const { minutes, problem } = config.ok
      ? readInterval(config.body.params?.[INTERVAL_KEY])
      : { problem: `could not read ${INTERVAL_KEY}: ${config.error}` };
    // Said once, not at every look again.
    if (problem !== undefined && problem !== lastProblem) say(`Feed ingest: ${problem}`);
    lastProblem = problem;
    if (stopped) return;
    const wait = minutes === undefined ? IDLE_CHECK_MS : minutes * 60_000;
    timer = setTimeout(() => {
      running = tick(minutes !== undefined);
    }, wait);
    timer.unref();
  };
  // The job's own lines go to the backend's log; only a run that could not start is said here.
  const tick = async (due: boolean) => {
    if (due) {
      const ran = await run();
      if (!ran.ok) say(`The scheduled feed ingest did not run: ${ran.error}`);
      else if (ran.status !== 'succeeded')
        say(`The scheduled feed ingest ended ${ran.status}: ${ran.message}`);
    }
    await next();
  };
  running = next();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
