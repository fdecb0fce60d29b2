import { masterRequest, type RestTarget } from '../parse/rest';
import { INGEST_DEFAULTS } from './ingest';
import { INGEST_JOB, longestRunMs } from './ingestJob';

export type JobRun = { ok: true; status: string; message: string } | { ok: false; error: string };

/**
 * Starts the ingest job and waits for its end: Parse Server answers a job request at once, with
 * the id of the job's status record, and runs the job after. By default it waits as long as a run
 * of production's settings may last, so that the schedule never starts a run beside one going on.
 */
export async function runIngestJob(
  target: RestTarget,
  waitMs = longestRunMs(INGEST_DEFAULTS),
): Promise<JobRun> {
  const started = await masterRequest(target, 'POST', `/jobs/${INGEST_JOB}`, {});
  if (!started.ok) return started;
  const id = started.headers?.get('x-parse-job-status-id');
  if (!id) return { ok: false, error: 'the backend gave no job status id' };
  const deadline = Date.now() + waitMs;
  for (;;) {
    const status = await masterRequest<{ status?: string; message?: string }>(
      target,
      'GET',
      `/classes/_JobStatus/${id}`,
    );
    if (!status.ok) return status;
    const { status: state = 'unknown', message = '' } = status.body;
    if (state !== 'running' || Date.now() > deadline) return { ok: true, status: state, message };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
