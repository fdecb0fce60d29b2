import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { pushBatchFailures, pushesSent } from '../ops/metrics';
import { type ParseApp, parseApp, type Where } from '../parse/parseInternals';
import { type BatchJob, type PlanJob, pushQueueName, readJob } from './pushQueue';
import { type Taker, WorkQueue } from './workQueue';

/** What Parse Server's push adapters answer for each device. */
interface SendResult {
  device?: { deviceType?: string; deviceToken?: string };
  transmitted?: boolean;
  response?: { error?: unknown };
}

export interface PushAdapter {
  send(body: Record<string, unknown>, installations: unknown[]): Promise<unknown>;
}

export interface PushWorkerSettings {
  redisURL: string;
  applicationId: string;
  /** The push adapter of the Parse Server started in this process. */
  adapter: PushAdapter;
  /** Batches sent at once; each holds its own Redis connection. */
  lanes?: number;
}

export interface RunningPushWorker {
  readonly id: string;
  /** Jobs in the queue that no worker has taken yet. */
  waiting(): Promise<number>;
  /** Takes no more jobs, finishes those under way, and closes its connections. */
  stop(): Promise<void>;
}

/** Installations read per query while splitting a push; Parse Server's query maximum. */
const PLAN_PAGE = 1000;
const TRIES = 3;
/** How long a push may stay "pending" in the status before its plan is dropped. */
const STATUS_WAIT_MS = 60_000;

/**
 * A push worker: takes the pushes that the API processes queued, splits each into objectId
 * ranges, and sends batch after batch through the push adapter, counting as sent what a push
 * service accepted. Any number of workers share the queue; each batch goes to one of them.
 */
export async function startPushWorker(settings: PushWorkerSettings): Promise<RunningPushWorker> {
  const app = parseApp(settings.applicationId);
  if (!app) throw new Error(`push worker: no Parse Server for ${settings.applicationId} in this process`);
  const queue = await WorkQueue.open(settings.redisURL, pushQueueName(settings.applicationId));
  const id = `${hostname()}-${process.pid}-${randomUUID().slice(0, 8)}`;
  const sender = settings.adapter;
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
    waiting: () => queue.waiting(),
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

async function handle(app: ParseApp, queue: WorkQueue, sender: PushAdapter, text: string): Promise<void> {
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
 * `objectId > last` (an index range, as fast at the end as at the start). The number of batches is
 * set before the first is queued: the push is done once that many were counted.
 */
async function plan(app: ParseApp, queue: WorkQueue, job: PlanJob): Promise<void> {
  if (!(await stillToSend(app, job.pushStatusId))) {
    console.error(`push ${job.pushStatusId}: its status is gone or settled; not sent`);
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
  await queue.setCount(job.pushStatusId, 'batches', batches.length);
  if (batches.length === 0) await writeStatus(app, job.pushStatusId, { batches: 0 });
  await queue.add(batches);
}

/** Waits out the moment between the push's queuing and Parse Server's writing it down. */
async function stillToSend(app: ParseApp, pushStatusId: string): Promise<boolean> {
  const deadline = Date.now() + STATUS_WAIT_MS;
  while (Date.now() < deadline) {
    const [status] = await app.find('_PushStatus', { objectId: pushStatusId }, { limit: 1 });
    if (status?.status === 'running' || status?.status === 'pending') return true;
    if (status) return false;
    await sleep(20);
  }
  return false;
}

async function sendBatch(app: ParseApp, queue: WorkQueue, sender: PushAdapter, job: BatchJob): Promise<void> {
  let results: SendResult[];
  try {
    const installations = await app.find(
      '_Installation',
      within(withToken(job.where), { $gte: job.from, $lte: job.to }),
      { limit: job.limit, order: 'objectId' },
    );
    // Everyone in the range may be gone since: the batch still counts as done.
    const sent = installations.length > 0 ? await sender.send(structuredClone(job.body), installations) : [];
    results = Array.isArray(sent) ? (sent.flat(2) as SendResult[]) : [];
  } catch (error) {
    if (job.failures + 1 < TRIES) {
      console.warn(
        `push ${job.pushStatusId}: batch ${job.from}..${job.to} failed, queued again: ${describe(error)}`,
      );
      await queue.add([JSON.stringify({ ...job, failures: job.failures + 1 })]);
      pushBatchFailures.inc({ outcome: 'retried' });
      return;
    }
    console.error(`push ${job.pushStatusId}: batch ${job.from}..${job.to} given up: ${describe(error)}`);
    pushBatchFailures.inc({ outcome: 'given_up' });
    results = [];
  }
  await removeGone(app, results);
  const batch = tally(results);
  for (const [field, sent] of Object.entries(batch)) {
    const [outcome, type] = field.split('PerType.');
    if (type !== undefined) pushesSent.inc({ outcome, type }, sent);
  }
  const counts = await queue.countOnce(job.pushStatusId, `${job.from}..${job.to}`, batch);
  await writeStatus(app, job.pushStatusId, counts);
}

/** The counters of one batch, named as the push status names its fields. */
function tally(results: readonly SendResult[]): Record<string, number> {
  const counts: Record<string, number> = { done: 1, numSent: 0, numFailed: 0 };
  for (const result of results) {
    const type = result?.device?.deviceType;
    if (!type) continue;
    const outcome = result.transmitted ? 'sent' : 'failed';
    for (const field of [outcome === 'sent' ? 'numSent' : 'numFailed', `${outcome}PerType.${type}`])
      counts[field] = (counts[field] ?? 0) + 1;
  }
  return counts;
}

/**
 * The push status from the counters of all batches so far. They only grow, but two workers may
 * write out of order: once the push is done, no later write of a part of it is taken.
 */
async function writeStatus(
  app: ParseApp,
  pushStatusId: string,
  counts: Record<string, number>,
): Promise<void> {
  const perType = (prefix: string) =>
    Object.fromEntries(
      Object.entries(counts)
        .filter(([field]) => field.startsWith(prefix))
        .map(([field, value]) => [field.slice(prefix.length), value]),
    );
  const totals = {
    numSent: counts.numSent ?? 0,
    numFailed: counts.numFailed ?? 0,
    sentPerType: perType('sentPerType.'),
    failedPerType: perType('failedPerType.'),
  };
  const done = counts.done ?? 0;
  const batches = counts.batches ?? Number.POSITIVE_INFINITY;
  try {
    if (done >= batches)
      await app.update(
        '_PushStatus',
        { objectId: pushStatusId },
        { ...totals, status: 'succeeded', count: { __op: 'Delete' } },
      );
    else
      await app.update(
        '_PushStatus',
        { objectId: pushStatusId, status: { $ne: 'succeeded' } },
        { ...totals, status: 'running', count: Number.isFinite(batches) ? batches - done : 0 },
      );
  } catch (error) {
    if ((error as { code?: unknown }).code !== 101) throw error;
  }
}

/** The errors for which Parse Server, with installation clean-up on, drops a device's token. */
const GONE_ERRORS = new Set(['NotRegistered', 'InvalidRegistration', 'Unregistered', 'BadDeviceToken']);
const GONE_FCM_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

async function removeGone(app: ParseApp, results: readonly SendResult[]): Promise<void> {
  if (!process.env.PARSE_SERVER_CLEANUP_INVALID_INSTALLATIONS) return;
  const gone = results.flatMap((result) => {
    const error = result?.transmitted ? undefined : result?.response?.error;
    const token = result?.device?.deviceToken;
    const code = (error as { code?: unknown } | undefined)?.code;
    const isGone = typeof error === 'string' ? GONE_ERRORS.has(error) : GONE_FCM_CODES.has(String(code));
    return isGone && token ? [token] : [];
  });
  if (gone.length > 0)
    await app.update(
      '_Installation',
      { deviceToken: { $in: gone } },
      { deviceToken: { __op: 'Delete' } },
      true,
    );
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
