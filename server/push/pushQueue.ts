import { parseApp, type Where } from '../parse/parseInternals';
import { WorkQueue } from './workQueue';

/**
 * Installations per batch: one status update each, and what a worker that dies mid-batch sends
 * again to those it reached already.
 */
export const PUSH_BATCH = 100;

/** Split a push into batches: the installations it goes to, read by objectId ranges. */
export interface PlanJob {
  kind: 'plan';
  body: Record<string, unknown>;
  where: Where;
  limit: number;
  pushStatusId: string;
  applicationId: string;
}

/** One batch: the installations of the push whose objectId lies in [from, to]. */
export interface BatchJob extends Omit<PlanJob, 'kind'> {
  kind: 'batch';
  from: string;
  to: string;
  /** Tries that failed before this one. */
  failures: number;
}

export type PushJob = PlanJob | BatchJob;

export function pushQueueName(applicationId: string): string {
  return `quirvo:push:${applicationId}`;
}

/** The job in `text`, or why it is none: the queue is shared, so anything can be in it. */
export function readJob(text: string): PushJob | string {
  let job: Partial<Omit<BatchJob, 'kind'>> & { kind?: unknown };
  try {
    job = JSON.parse(text) as typeof job;
  } catch {
    return 'not JSON';
  }
  if (typeof job !== 'object' || job === null) return 'not an object';
  const common =
    typeof job.body === 'object' &&
    job.body !== null &&
    typeof job.where === 'object' &&
    job.where !== null &&
    Number.isInteger(job.limit) &&
    (job.limit ?? 0) > 0 &&
    typeof job.pushStatusId === 'string' &&
    typeof job.applicationId === 'string';
  if (!common) return 'a field is missing or of the wrong type';
  if (job.kind === 'plan') return job as PlanJob;
  if (job.kind === 'batch' && typeof job.from === 'string' && typeof job.to === 'string')
    return { ...(job as BatchJob), failures: Number.isInteger(job.failures) ? (job.failures as number) : 0 };
  return `unknown kind ${JSON.stringify(job.kind)}`;
}

/** What Parse Server's push queue publishes for each batch of a push it counted. */
interface ParseBatchItem {
  body: Record<string, unknown>;
  query: { where: Where; limit: number; skip: number };
  pushStatus: { objectId: string };
  applicationId: string;
}

/**
 * Parse Server's `push.queueOptions` for processes that only enqueue. Parse Server publishes one
 * item per batch with a growing `skip`; the workers read installations by objectId ranges
 * instead, so only the first item of a push goes on, as a job that splits the push into ranges.
 */
export function enqueuingQueueOptions(
  redisURL: string,
  applicationId: string,
): { queueOptions: Record<string, unknown>; close(): Promise<void> } {
  let opened: Promise<WorkQueue> | undefined;
  const queue = () => {
    opened ??= WorkQueue.open(redisURL, pushQueueName(applicationId));
    // A refused connection is retried with the next push, not kept as the queue for good.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  const publish = (_channel: string, message: string) => {
    const item = JSON.parse(message) as ParseBatchItem;
    if (item.query.skip !== 0) return;
    const job: PlanJob = {
      kind: 'plan',
      body: item.body,
      where: item.query.where,
      limit: item.query.limit,
      pushStatusId: item.pushStatus.objectId,
      applicationId: item.applicationId,
    };
    queue()
      .then((open) => open.add([JSON.stringify(job)]))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        console.error(`push ${job.pushStatusId} could not be queued: ${reason}`);
        // Its status would stay "running" for good otherwise.
        void parseApp(job.applicationId)
          ?.update(
            '_PushStatus',
            { objectId: job.pushStatusId },
            { status: 'failed', errorMessage: { message: `not queued: ${reason}` } },
          )
          .catch(() => undefined);
      });
  };
  return {
    queueOptions: {
      batchSize: PUSH_BATCH,
      disablePushWorker: true,
      messageQueueAdapter: {
        createPublisher: () => ({ publish }),
        createSubscriber: () => undefined,
      },
    },
    // Parse Server's shutdown leaves its publisher be: without this, the client would retry forever.
    close: async () => {
      const open = await opened?.catch(() => undefined);
      await open?.close();
    },
  };
}
