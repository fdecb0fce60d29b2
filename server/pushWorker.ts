import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { batchSender, type ParseApp, parseApp, type Where } from './parseInternals';
import { type BatchJob, type PlanJob, pushQueueName, readJob } from './pushQueue';
import { type Taker, WorkQueue } from './workQueue';

export interface PushWorkerSettings {
  redisURL: string;
  applicationId: string;
  /** The push adapter of the Parse Server started in this process. */
  adapter: unknown;
  /** Batches sent at once; each holds its own Redis connection. */
  lanes?: number;
}

export interface RunningPushWorker {
  readonly id: string;
  /** Finishes the batches under way, hands back nothing unfinished, and closes the connections. */
  stop(): Promise<void>;
}

/** Installations read per query while splitting a push; Parse Server's query maximum. */
const PLAN_PAGE = 1000;
const TRIES = 3;
/** How long a push may stay "pending" in the status before its plan is dropped. */
const STATUS_WAIT_MS = 60_000;

/**
 * A push worker: takes the pushes that the API processes queued, splits each into objectId
 * ranges, and sends batch after batch through Parse Server's own sending, which counts what each
 * push service accepted. Any number of workers share the queue; each batch goes to one of them.
 */
export async function startPushWorker(settings: PushWorkerSettings): Promise<RunningPushWorker> {
  const app = parseApp(settings.applicationId);
  if (!app) throw new Error(`push worker: no Parse Server for ${settings.applicationId} in this process`);
  const queue = await WorkQueue.open(settings.redisURL, pushQueueName(settings.applicationId));
  const id = `${hostname()}-${process.pid}-${randomUUID().slice(0, 8)}`;
  const sender = batchSender(settings.adapter);
  const keepAlive = async () => {
    await queue.beat(id);
    const moved = await queue.reclaim();
    if (moved > 0)
      console.warn(`push worker ${id}: took back ${moved} jobs of a worker that stopped answering`);
  };
  await keepAlive();
  const beating = setInterval(
    () => void keepAlive().catch((error: unknown) => console.error(`push worker ${id}: ${describe(error)}`)),
    WorkQueue.beatEveryMs,
  );

  let stopping = false;
  const work = async (taker: Taker) => {
    while (!stopping) {
      let text: string | null;
      try {
        text = await taker.take(0.5);
      } catch (error) {
        console.error(`push worker ${id}: the queue did not answer: ${describe(error)}`);
        await sleep(1000);
        continue;
      }
      if (text === null) continue;
      await handle(app, queue, sender, text);
      await taker
        .done(text)
        .catch((error: unknown) => console.error(`push worker ${id}: ${describe(error)}`));
    }
  };
  const takers = await Promise.all(Array.from({ length: settings.lanes ?? 4 }, () => queue.taker(id)));
  const lanes = takers.map(work);
  return {
    id,
    async stop() {
      stopping = true;
      await Promise.all(lanes);
      clearInterval(beating);
      await Promise.all(takers.map((taker) => taker.close()));
      await queue.leave(id);
      await queue.close();
    },
  };
}

type Sender = ReturnType<typeof batchSender>;

async function handle(app: ParseApp, queue: WorkQueue, sender: Sender, text: string): Promise<void> {
  const job = readJob(text);
  if (typeof job === 'string') {
    console.error(`push worker: dropped a job from the queue (${job}): ${text.slice(0, 200)}`);
    return;
  }
  try {
    if (job.kind === 'plan') await plan(app, queue, job);
    else await sendBatch(app, queue, sender, job);
  } catch (error) {
    console.error(`push ${job.pushStatusId}: ${job.kind} failed: ${describe(error)}`);
  }
}

/**
 * Splits a push into batches of `limit` installations by objectId, read page after page with
 * `objectId > last` (an index range, as fast at the end as at the start). Parse Server counted the
 * batches when it queued the push; installations that came or went since change that number, so
 * the status's count is set right before the first batch can lower it.
 */
async function plan(app: ParseApp, queue: WorkQueue, job: PlanJob): Promise<void> {
  const counted = await countedBatches(app, job.pushStatusId);
  if (counted === undefined) {
    console.error(`push ${job.pushStatusId}: its status never showed it running; not sent`);
    return;
  }
  const { kind: _plan, ...common } = job;
  const batches: string[] = [];
  let last: string | undefined;
  for (;;) {
    const page = await app.find(
      '_Installation',
      within(withToken(job.where), last === undefined ? undefined : { $gt: last }),
      { keys: 'objectId', limit: PLAN_PAGE, order: 'objectId' },
    );
    const ids = page.map((installation) => String(installation.objectId));
    if (ids.length === 0) break;
    for (let at = 0; at < ids.length; at += job.limit) {
      const chunk = ids.slice(at, at + job.limit);
      const batch: BatchJob = {
        ...common,
        kind: 'batch',
        from: chunk[0] as string,
        to: chunk.at(-1) as string,
        failures: 0,
      };
      batches.push(JSON.stringify(batch));
    }
    last = ids.at(-1);
  }
  if (batches.length !== counted) {
    const updated = await app.update('_PushStatus', job.pushStatusId, {
      count: { __op: 'Increment', amount: batches.length - counted },
    });
    if (batches.length === 0 || updated.count === 0) await app.pushStatus(job.pushStatusId).complete();
  }
  await queue.add(batches);
}

/**
 * The number of batches Parse Server counted for the push: its API process writes it just after
 * queuing, so a fast worker may see the push still pending.
 */
async function countedBatches(app: ParseApp, pushStatusId: string): Promise<number | undefined> {
  const deadline = Date.now() + STATUS_WAIT_MS;
  while (Date.now() < deadline) {
    const [status] = await app.find('_PushStatus', { objectId: pushStatusId }, { limit: 1 });
    if (!status || status.status === 'succeeded' || status.status === 'failed') return undefined;
    if (status.status === 'running' && typeof status.count === 'number') return status.count;
    await sleep(20);
  }
  return undefined;
}

async function sendBatch(app: ParseApp, queue: WorkQueue, sender: Sender, job: BatchJob): Promise<void> {
  const status = app.pushStatus(job.pushStatusId);
  try {
    const sent = await sender.run({
      body: structuredClone(job.body),
      query: {
        where: within(job.where, { $gte: job.from, $lte: job.to }),
        limit: job.limit,
        order: 'objectId',
      },
      pushStatus: { objectId: job.pushStatusId },
      applicationId: job.applicationId,
    });
    // Everyone in the range is gone: the batch still counts as done, or the push never completes.
    if (sent === undefined) await status.trackSent([]);
  } catch (error) {
    if (job.failures + 1 < TRIES) {
      console.warn(
        `push ${job.pushStatusId}: batch ${job.from}..${job.to} failed, queued again: ${describe(error)}`,
      );
      await queue.add([JSON.stringify({ ...job, failures: job.failures + 1 })]);
      return;
    }
    console.error(`push ${job.pushStatusId}: batch ${job.from}..${job.to} given up: ${describe(error)}`);
    await status.trackSent([]);
  }
}

function withToken(where: Where): Where {
  return 'deviceToken' in where ? where : { ...where, deviceToken: { $exists: true } };
}

/** `where` narrowed to an objectId range, keeping any condition of its own on objectId. */
function within(where: Where, range: Record<string, string> | undefined): Where {
  if (range === undefined) return where;
  if (!('objectId' in where)) return { ...where, objectId: range };
  return { $and: [where, { objectId: range }] };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
