import { createClient } from 'redis';

type Redis = ReturnType<typeof createClient>;

const COUNTS_KEPT_S = 2 * 24 * 3600;
/** One script, so that counting a member and adding its increments cannot be parted. */
const COUNT_ONCE = `
if redis.call('SADD', KEYS[1], ARGV[1]) == 1 then
  for i = 3, #ARGV, 2 do redis.call('HINCRBY', KEYS[2], ARGV[i], ARGV[i + 1]) end
end
redis.call('EXPIRE', KEYS[1], ARGV[2])
redis.call('EXPIRE', KEYS[2], ARGV[2])
return redis.call('HGETALL', KEYS[2])
`;

/** How long a worker counts as alive after its last heartbeat; it beats three times as often. */
const ALIVE_MS = 10_000;

/**
 * A work queue on Redis lists that several processes share: each job goes to exactly one worker.
 * A worker moves the job it takes into a list of its own and removes it there once done, so the
 * jobs of a worker that died (its heartbeat expired) can be put back for the others.
 */
export class WorkQueue {
  private readonly keys: { queue: string; workers: string };

  private constructor(
    private readonly redis: Redis,
    private readonly name: string,
  ) {
    this.keys = { queue: `${name}:queue`, workers: `${name}:workers` };
  }

  /** Connects to `url`; a connection lost later is retried by the client and logged. */
  static async open(url: string, name: string): Promise<WorkQueue> {
    const redis = createClient({ url });
    redis.on('error', (error: Error) => console.error(`work queue ${name}: ${error.message}`));
    await redis.connect();
    return new WorkQueue(redis, name);
  }

  async add(jobs: readonly string[]): Promise<void> {
    if (jobs.length > 0) await this.redis.lPush(this.keys.queue, [...jobs]);
  }

  async waiting(): Promise<number> {
    return this.redis.lLen(this.keys.queue);
  }

  /** One taker per concurrent job: a blocking take holds its own connection. */
  async taker(worker: string): Promise<Taker> {
    const blocking = this.redis.duplicate();
    blocking.on('error', (error: Error) => console.error(`work queue ${this.name}: ${error.message}`));
    await blocking.connect();
    const working = this.workingKey(worker);
    return {
      take: (timeoutS) => blocking.blMove(this.keys.queue, working, 'RIGHT', 'LEFT', timeoutS),
      done: async (job) => {
        await this.redis.lRem(working, 1, job);
      },
      close: () => blocking.close(),
    };
  }

  /** Marks `worker` alive for a while; the worker calls it every third of that time. */
  async beat(worker: string): Promise<void> {
    await this.redis
      .multi()
      .sAdd(this.keys.workers, worker)
      .set(this.aliveKey(worker), '1', { expiration: { type: 'PX', value: ALIVE_MS } })
      .exec();
  }

  static readonly beatEveryMs = ALIVE_MS / 3;

  /** Puts back the jobs of workers whose heartbeat expired; answers how many. */
  async reclaim(): Promise<number> {
    let moved = 0;
    for (const worker of await this.redis.sMembers(this.keys.workers)) {
      if ((await this.redis.exists(this.aliveKey(worker))) === 1) continue;
      while ((await this.redis.lMove(this.workingKey(worker), this.keys.queue, 'RIGHT', 'RIGHT')) !== null)
        moved++;
      await this.redis.sRem(this.keys.workers, worker);
    }
    return moved;
  }

  /** A worker that stops cleanly hands its unfinished jobs back at once. */
  async leave(worker: string): Promise<void> {
    await this.redis.del(this.aliveKey(worker));
    await this.reclaim();
  }

  /**
   * Adds `increments` to the counters `name` once for each `member`: the same member counted again
   * (a job run twice, by a worker that died before it could mark the job done) changes nothing.
   * Answers all the counters. They expire two days after their last change.
   */
  async countOnce(
    name: string,
    member: string,
    increments: Record<string, number>,
  ): Promise<Record<string, number>> {
    const pairs = Object.entries(increments).flatMap(([field, amount]) => [field, `${amount}`]);
    const answer = (await this.redis.eval(COUNT_ONCE, {
      keys: [`${this.name}:members:${name}`, `${this.name}:counts:${name}`],
      arguments: [member, `${COUNTS_KEPT_S}`, ...pairs],
    })) as string[];
    const counts: Record<string, number> = {};
    for (let at = 0; at + 1 < answer.length; at += 2) counts[answer[at] as string] = Number(answer[at + 1]);
    return counts;
  }

  /** Sets one of the counters `name` outright. */
  async setCount(name: string, field: string, value: number): Promise<void> {
    const key = `${this.name}:counts:${name}`;
    await this.redis.multi().hSet(key, field, `${value}`).expire(key, COUNTS_KEPT_S).exec();
  }

  async close(): Promise<void> {
    await this.redis.close();
  }

  private workingKey(worker: string): string {
    return `${this.name}:working:${worker}`;
  }

  private aliveKey(worker: string): string {
    return `${this.name}:alive:${worker}`;
  }
}

export interface Taker {
  /** The next job, or null when none came within `timeoutS` seconds. */
  take(timeoutS: number): Promise<string | null>;
  done(job: string): Promise<void>;
  close(): Promise<void>;
}
