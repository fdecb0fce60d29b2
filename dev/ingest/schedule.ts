import { masterRequest, type RestTarget } from '../stack/rest';
import { INTERVAL_KEY, readInterval } from './feedSources';
import { runIngestJob } from './jobRun';

/** While no interval is configured, how often to look again (an editor may set one). */
const IDLE_CHECK_MS = 60_000;

/**
 * Runs the ingest job every `ingest_interval` minutes, as read from the configuration before each
 * wait. One run at a time: the next wait starts when the job has ended. Returns the stop.
 */
export function scheduleIngest(target: RestTarget, say: (line: string) => void): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const next = async () => {
    const config = await masterRequest<{ params?: Record<string, unknown> }>(target, 'GET', '/config');
    const minutes = config.ok ? readInterval(config.body.params?.[INTERVAL_KEY]) : undefined;
    if (stopped) return;
    timer = setTimeout(
      () => void tick(minutes !== undefined),
      minutes === undefined ? IDLE_CHECK_MS : minutes * 60_000,
    );
    timer.unref();
  };
  // The job's own lines go to the backend's log; only a run that could not start is said here.
  const tick = async (due: boolean) => {
    if (due) {
      const run = await runIngestJob(target);
      if (!run.ok) say(`The scheduled feed ingest did not run: ${run.error}`);
    }
    await next();
  };
  void next();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
