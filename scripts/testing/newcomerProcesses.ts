import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';

export interface SeenProcess {
  pid: number;
  /** Process group: Ctrl-C in a terminal goes to every process of the foreground one. */
  group: number;
  args: string[];
  /** Postgres works in its cluster folder, and its children show only their role as arguments. */
  cwd: string;
}

/** Every process of the machine that this user may look at (all of them, as root). */
function allProcesses(): SeenProcess[] {
  const seen: SeenProcess[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // After the command's name in parentheses: state, parent, group.
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      seen.push({ pid, group, args, cwd: readlinkSync(`/proc/${pid}/cwd`) });
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return seen;
}

const within = (file: string, folder: string) => file === folder || file.startsWith(`${folder}${path.sep}`);

/** Processes of the group, or that run a program from one of the folders or work in one of them. */
export function processesIn(folders: readonly string[], group?: number): SeenProcess[] {
  return allProcesses().filter(
    (seen) =>
      seen.group === group ||
      folders.some((folder) => within(seen.cwd, folder) || seen.args.some((arg) => within(arg, folder))),
  );
}

/** The cluster folder of a running postmaster (its -D argument). */
export function clusterOf(postmaster: SeenProcess): string | undefined {
  const at = postmaster.args.indexOf('-D');
  return at >= 0 ? postmaster.args[at + 1] : undefined;
}
