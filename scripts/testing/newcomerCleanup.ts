import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stopStalePostmaster } from '../../dev/stack/postmaster';
import { isRunning, signal, waitForExit } from '../../dev/stack/processes';
import { processesIn } from './newcomerProcesses';

export const NEWCOMER_PREFIX = 'quirvo-newcomer-';

interface Owner {
  pid?: number;
  /** The process group of its `npm start`. */
  group?: number;
  /** Where the clone's stack kept its database, once it was seen running. */
  clusterDir?: string;
}

/**
 * Removes a newcomer folder with all it left: processes still running from it, its Postgres and the
 * database folder outside it. Without a folder, those of earlier checks whose process died (a check
 * killed outright cannot clean up after itself).
 */
export async function reapAbandonedNewcomers(folder?: string): Promise<void> {
  if (folder) {
    await reap(folder);
    return;
  }
  const names = await readdir(tmpdir()).catch(() => []);
  for (const name of names.filter((entry) => entry.startsWith(NEWCOMER_PREFIX))) {
    const dir = path.join(tmpdir(), name);
    const owner = await readOwner(dir);
    if (owner.pid !== undefined && owner.pid !== process.pid && !isRunning(owner.pid)) await reap(dir);
  }
}

async function readOwner(dir: string): Promise<Owner> {
  try {
    return JSON.parse(await readFile(path.join(dir, 'owner.json'), 'utf8')) as Owner;
  } catch {
    return {};
  }
}

async function reap(dir: string): Promise<void> {
  const { clusterDir, group } = await readOwner(dir);
  // All at once, as Ctrl-C in a terminal signals them: the stack then stops its Postgres itself.
  const running = processesIn([dir], group);
  for (const seen of running) signal(seen.pid, 'SIGINT');
  for (const seen of running) if (!(await waitForExit(seen.pid, 15_000))) signal(seen.pid, 'SIGKILL');
  if (clusterDir) {
    await stopStalePostmaster(clusterDir);
    if (!clusterDir.startsWith(`${dir}${path.sep}`)) {
      await rm(path.dirname(clusterDir), { recursive: true, force: true });
    }
  }
  await rm(dir, { recursive: true, force: true });
}
