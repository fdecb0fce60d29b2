import path from 'node:path';
import { chooseClusterFolder } from '../../dev/stack/clusterFolder';
import { randomKey } from '../../dev/stack/keys';
import { type RunningPostgres, startPostgres } from '../../dev/stack/postgres';

/**
 * The load runs' Postgres in `dir`, durable as production writes its rows: fsync, synchronous
 * commits and full pages on. In the temporary folder, but Postgres's programs may sit in a checkout
 * its user may not enter.
 */
export async function loadDatabase(dir: string): Promise<RunningPostgres> {
  const cluster = await chooseClusterFolder(dir);
  if (!cluster.ok) throw new Error(cluster.error);
  const started = await startPostgres({
    clusterDir: cluster.clusterDir,
    ...(cluster.programsDir ? { programsDir: cluster.programsDir } : {}),
    password: randomKey(),
    database: 'quirvo',
    logFile: path.join(dir, 'postgres.log'),
    durable: true,
  });
  if (!started.ok) throw new Error(started.error);
  return started.postgres;
}
