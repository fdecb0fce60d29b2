/**
 * The stack's data folder: claimed by one stack at a time (in this process and across processes,
 * through the runtime file), its keys loaded or made, and the place of its database chosen.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chooseClusterFolder, dropCluster } from './clusterFolder';
import { type KeysLoad, loadOrCreateKeys } from './keys';
import { commandLine, isRunning } from './processes';
import { readRuntime } from './runtimeFile';

/** Data folders of the stacks running in this process (the runtime file names other processes). */
const dataDirsInUse = new Set<string>();

export interface DataFolder {
  dataDir: string;
  logsFolder: string;
  loaded: KeysLoad;
  clusterDir: string;
  /** Set for a cluster kept elsewhere (see clusterFolder.ts). */
  programsDir?: string;
  /** Lets another stack of this process take the folder. */
  release(): void;
}

export async function claimDataFolder(
  dir: string,
  clusterHomes: readonly string[] | undefined,
  say: (line: string) => void,
): Promise<{ ok: true; folder: DataFolder } | { ok: false; error: string }> {
  const dataDir = path.resolve(dir);
  const logsFolder = path.join(dataDir, 'logs');
  await mkdir(logsFolder, { recursive: true });
  const owner = await readRuntime(dataDir);
  const ownerAlive =
    owner !== undefined &&
    owner.pid !== process.pid &&
    isRunning(owner.pid) &&
    commandLine(owner.pid).includes('node');
  if (ownerAlive || dataDirsInUse.has(dataDir)) {
    const who = ownerAlive ? `process ${owner.pid}, ${owner.origin}` : 'in this process';
    return { ok: false, error: `Another stack (${who}) is running on ${dataDir}` };
  }
  dataDirsInUse.add(dataDir);
  const release = () => dataDirsInUse.delete(dataDir);
  const loaded = await loadOrCreateKeys(dataDir);
  if (loaded.problem) console.warn(loaded.problem);
  const cluster = await chooseClusterFolder(dataDir, clusterHomes);
  if (!cluster.ok) {
    release();
    return cluster;
  }
  if (cluster.notice) say(cluster.notice);
  // A database kept elsewhere outlives the removal of the data folder, but not its password.
  const keptElsewhere = !cluster.clusterDir.startsWith(`${dataDir}${path.sep}`);
  if (keptElsewhere && loaded.created && !loaded.problem) {
    const dropped = await dropCluster(cluster.clusterDir);
    if (dropped) say(`Removed the database in ${cluster.clusterDir}: its keys went with the data folder`);
  }
  return {
    ok: true,
    folder: {
      dataDir,
      logsFolder,
      loaded,
      clusterDir: cluster.clusterDir,
      ...(cluster.programsDir ? { programsDir: cluster.programsDir } : {}),
      release,
    },
  };
}
