import { rmSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stopStalePostmaster } from '../stack/postmaster';
import { isRunning } from '../stack/processes';
import { stopStaleRedis } from '../stack/redis';

/**
 * A test process that dies without running its hooks must not leave Postgres running: live test
 * stacks are stopped from 'exit' and from the usual termination signals, and folders of test
 * processes that died anyway (SIGKILL) are cleaned up by the next test stack that starts.
 */

export const STACK_FOLDER_PREFIX = 'quirvo-stack-';

interface Live {
  killNow(signal?: NodeJS.Signals): void;
  dataDir: string;
}

const live = new Set<Live>();
const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function killAll(): void {
  for (const entry of live) {
    // Immediate shutdown: the data is thrown away anyway.
    entry.killNow('SIGQUIT');
    try {
      rmSync(entry.dataDir, { recursive: true, force: true });
    } catch {
      // Postgres may still be writing; the next test run removes what is left.
    }
  }
  live.clear();
}

function onSignal(signal: NodeJS.Signals): void {
  killAll();
  unhook();
  // Let the signal do what it would have done without this handler.
  process.kill(process.pid, signal);
}

function hook(): void {
  process.on('exit', killAll);
  for (const signal of SIGNALS) process.on(signal, onSignal);
}

function unhook(): void {
  process.off('exit', killAll);
  for (const signal of SIGNALS) process.off(signal, onSignal);
}

export function removeOnExit(stack: { killNow(signal?: NodeJS.Signals): void }, dataDir: string): Live {
  const entry: Live = { killNow: (signal) => stack.killNow(signal), dataDir };
  if (live.size === 0) hook();
  live.add(entry);
  return entry;
}

export function forgetOnExit(entry: Live): void {
  live.delete(entry);
  if (live.size === 0) unhook();
}

/** Marks a throw-away data folder as this process's, so other test processes leave it alone while it lives. */
export function claimFolder(dir: string): Promise<void> {
  return writeFile(path.join(dir, 'owner.json'), JSON.stringify({ pid: process.pid }));
}

/** A folder without an owner file yet may belong to a stack that is just starting. */
const ORPHAN_AGE_MS = 10 * 60_000;
let reaped: Promise<void> | undefined;

export function reapAbandonedStacks(): Promise<void> {
  reaped ??= reap().catch(() => undefined);
  return reaped;
}

async function reap(): Promise<void> {
  const root = tmpdir();
  const names = (await readdir(root)).filter((name) => name.startsWith(STACK_FOLDER_PREFIX));
  await Promise.all(
    names.map(async (name) => {
      const dir = path.join(root, name);
      if (!(await abandoned(dir))) return;
      await stopStalePostmaster(path.join(dir, 'postgres'));
      await stopStaleRedis(path.join(dir, 'redis'));
      await rm(dir, { recursive: true, force: true });
    }),
  );
}

async function abandoned(dir: string): Promise<boolean> {
  const owner = await readFile(path.join(dir, 'owner.json'), 'utf8')
    .then((text) => (JSON.parse(text) as { pid?: unknown }).pid)
    .catch(() => undefined);
  if (typeof owner === 'number') return owner !== process.pid && !isRunning(owner);
  const info = await stat(dir).catch(() => undefined);
  return info !== undefined && Date.now() - info.mtimeMs > ORPHAN_AGE_MS;
}
