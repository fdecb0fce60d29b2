import { existsSync, readFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { commandLine, isRunning, signal, waitForExit } from './processes';

/**
 * A stack killed with SIGKILL leaves its Postgres running (it is a child that is not killed with
 * its parent) and holding the cluster's lock: stop it before this run starts its own.
 */
export async function stopStalePostmaster(clusterDir: string): Promise<string | undefined> {
  const pidFile = path.join(clusterDir, 'postmaster.pid');
  const pid = readPostmasterPid(clusterDir);
  if (pid === undefined) return undefined;
  let notice: string | undefined;
  if (isRunning(pid) && commandLine(pid).includes('postgres')) {
    // SIGINT is Postgres's fast shutdown: it ends sessions and writes a clean checkpoint.
    signal(pid, 'SIGINT');
    if (!(await waitForExit(pid, 15_000))) {
      signal(pid, 'SIGQUIT');
      if (!(await waitForExit(pid, 5_000))) signal(pid, 'SIGKILL');
    }
    notice = `Stopped a Postgres (pid ${pid}) left running on ${clusterDir} by an earlier run`;
  }
  // Postgres removes the file on a clean stop; after a crash, or when the old postmaster is an
  // unreaped zombie whose pid still answers, the leftover file would make the new one refuse to start.
  if (!isRunning(pid) && existsSync(pidFile)) await unlink(pidFile).catch(() => undefined);
  return notice;
}

export function readPostmasterPid(clusterDir: string): number | undefined {
  try {
    const firstLine = readFileSync(path.join(clusterDir, 'postmaster.pid'), 'utf8').split('\n')[0] ?? '';
    const pid = Number.parseInt(firstLine, 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}
