import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installedPrograms } from './postgresPrograms';
import { blockingFolder, ensurePostgresUser, POSTGRES_USER } from './postgresUser';
import { stopStalePostmaster } from './postmaster';

/**
 * Where a checkout's stack keeps its database, and a copy of Postgres's programs, when Postgres may
 * not enter the checkout: root in a private folder (under /root, a `mktemp -d` folder) runs Postgres
 * as another user. The first home that lets that user through is taken; the temporary folder last,
 * as it may not outlive a restart.
 */
export const CLUSTER_HOMES: readonly string[] = ['/var/lib/quirvo', path.join(tmpdir(), 'quirvo-data')];

/**
 * Copies of Postgres's programs for data folders that Postgres may enter in a checkout it may not
 * (a test stack's temporary folder), one per checkout and shared by its test processes.
 */
const PROGRAMS_HOME = path.join(tmpdir(), 'quirvo-programs');

export type ClusterChoice =
  | {
      ok: true;
      clusterDir: string;
      /** Set for a cluster kept elsewhere: Postgres may not reach the checkout's programs either. */
      programsDir?: string;
      notice?: string;
    }
  | { ok: false; error: string };

const isRoot = process.getuid?.() === 0;

/**
 * The cluster folder of the stack on `dataDir`: its own `postgres/` when Postgres may enter it, else
 * one folder per data folder under the first usable home, so two checkouts never share a database.
 * Without homes such a data folder is refused, as a test stack's must never live on elsewhere.
 * `programs` is the checkout's package of Postgres's programs.
 */
export async function chooseClusterFolder(
  dataDir: string,
  homes: readonly string[] = [],
  programs: string = installedPrograms(),
): Promise<ClusterChoice> {
  const inside = path.join(dataDir, 'postgres');
  if (!isRoot) return { ok: true, clusterDir: inside };
  const user = await ensurePostgresUser();
  if (!user.ok) return user;
  // The data folder itself is handed to that user when its cluster is made.
  const blocking = await blockingFolder(dataDir, user);
  if (!blocking) return openDataFolder(inside, programs, user);
  const refusal = `Postgres runs as user '${POSTGRES_USER}', which may not enter ${blocking}`;
  if (homes.length === 0) return { ok: false, error: `${refusal}: use a data folder elsewhere` };

  const name = await folderName(dataDir);
  for (const home of homes) {
    const folder = path.join(home, name);
    if (!(await prepareHome(home, folder, dataDir))) continue;
    if (await blockingFolder(path.join(folder, 'postgres'), user)) continue;
    const clusterDir = path.join(folder, 'postgres');
    const unused = existsSync(path.join(inside, 'PG_VERSION')) ? ` (the one in ${inside} is not used)` : '';
    return {
      ok: true,
      clusterDir,
      programsDir: path.join(folder, 'programs'),
      notice: `${refusal}, so this checkout's database is kept in ${clusterDir}${unused}, and a copy of Postgres's programs beside it`,
    };
  }
  return { ok: false, error: `${refusal}, nor any of ${homes.join(', ')}: use a data folder elsewhere` };
}

/** A cluster in a data folder open to Postgres's user, with a copy of the programs if they are not. */
async function openDataFolder(
  clusterDir: string,
  programs: string,
  user: { uid: number; gid: number },
): Promise<ClusterChoice> {
  const blocking = await blockingFolder(path.join(programs, 'native'), user);
  if (!blocking) return { ok: true, clusterDir };
  const folder = path.join(PROGRAMS_HOME, await folderName(programs));
  try {
    await mkdir(PROGRAMS_HOME, { recursive: true });
    await chmod(PROGRAMS_HOME, 0o755);
  } catch (error) {
    return {
      ok: false,
      error: `Could not make ${PROGRAMS_HOME} for a copy of Postgres's programs: ${error}`,
    };
  }
  return {
    ok: true,
    clusterDir,
    programsDir: folder,
    notice: `Postgres runs as user '${POSTGRES_USER}', which may not enter ${blocking}, so it runs a copy of its programs kept in ${folder}`,
  };
}

/**
 * Readable (the checkout's folder name: the one holding the data folder or `node_modules`) and
 * unique (a digest of the real path).
 */
async function folderName(dir: string): Promise<string> {
  const real = await realpath(dir).catch(() => path.resolve(dir));
  const digest = createHash('sha256').update(real).digest('hex').slice(0, 12);
  const modules = real.split(path.sep).indexOf('node_modules');
  const holder = modules > 0 ? real.split(path.sep).slice(0, modules).join(path.sep) : path.dirname(real);
  const checkout = path.basename(holder).replace(/[^\w.-]+/g, '_') || 'quirvo';
  return `${checkout}-${digest}`;
}

/**
 * The home is this stack's own, so it is opened to every user: a umask of 077 would otherwise make
 * it as private as the folder it stands in for. The note says, to whoever looks, whose data it is.
 */
async function prepareHome(home: string, folder: string, dataDir: string): Promise<boolean> {
  try {
    await mkdir(folder, { recursive: true });
    await chmod(home, 0o755);
    await chmod(folder, 0o755);
    await writeFile(
      path.join(folder, 'checkout.txt'),
      `The database of the Quirvo stack whose data folder is ${dataDir}\n`,
    );
    return true;
  } catch {
    return false;
  }
}

/** Removes a cluster, stopping a Postgres still running on it first; false when there was none. */
export async function dropCluster(clusterDir: string): Promise<boolean> {
  if (!existsSync(path.join(clusterDir, 'PG_VERSION'))) return false;
  await stopStalePostmaster(clusterDir);
  await rm(clusterDir, { recursive: true, force: true });
  return true;
}
