/** The stack's own services under its backend: Postgres always, Redis when it runs push workers. */
import path from 'node:path';
import type { DataFolder } from './dataFolder';
import { type RunningPostgres, startPostgres } from './postgres';
import { type RunningRedis, startRedis } from './redis';

const DATABASE = 'quirvo';

export interface Services {
  postgres: RunningPostgres;
  redis?: RunningRedis;
  /** Ends both at once, for an 'exit' handler. */
  killNow(signal?: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/**
 * Postgres comes up first. If Redis then fails, Postgres is stopped again before the error is
 * returned, so a failed start leaves the caller nothing to stop.
 */
export async function startServices(
  folder: DataFolder,
  options: { durable: boolean; redis: boolean; say: (line: string) => void },
): Promise<{ ok: true; services: Services } | { ok: false; error: string }> {
  const started = await startPostgres({
    clusterDir: folder.clusterDir,
    ...(folder.programsDir ? { programsDir: folder.programsDir } : {}),
    password: folder.loaded.keys.databasePassword,
    database: DATABASE,
    logFile: path.join(folder.logsFolder, 'postgres.log'),
    durable: options.durable,
    onNotice: options.say,
  });
  if (!started.ok) {
    const hint = folder.loaded.problem
      ? '\nThe keys file was replaced, so the database password is lost: remove the data folder to start afresh.'
      : '';
    return { ok: false, error: `${started.error}${hint}` };
  }
  const postgres = started.postgres;
  let redis: RunningRedis | undefined;
  // Reads `redis` when called, so it also covers a Redis started later. The signal goes to
  // Postgres only.
  const killNow = (signal?: NodeJS.Signals) => {
    redis?.killNow();
    postgres.killNow(signal);
  };
  // Node passes the exit code to 'exit' listeners; the wrapper keeps it from arriving as `signal`.
  const onExit = () => killNow();
  // Registered before Redis starts, so an exit during that wait still ends Postgres.
  process.on('exit', onExit);
  const stop = async () => {
    await redis?.stop();
    await postgres.stop();
    // Removed last: an exit while either service is still stopping kills what is left.
    process.off('exit', onExit);
  };
  if (options.redis) {
    const queue = await startRedis({ dir: path.join(folder.dataDir, 'redis'), durable: options.durable });
    if (!queue.ok) {
      // `redis` is still unset here, so this stops Postgres alone and removes the exit handler.
      await stop();
      return { ok: false, error: queue.error };
    }
    redis = queue.redis;
  }
  return { ok: true, services: { postgres, ...(redis ? { redis } : {}), killNow, stop } };
}
