/**
 * The processes of the multi-host test: the backend's entry points, started on a host with their
 * settings in the environment only, and the test's agents that act on a host for it.
 */
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { IMAGE_COMMANDS } from '../imageCommands';
import type { AgentOrder } from './hostAgent';
import type { TestNetwork } from './network';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const START_MS = 60_000;

export type Entry = 'api' | 'pushWorker' | 'ingest' | 'setup';

/**
 * The command the backend's image runs to start `entry` (scripts/deploy/imageCommands.ts), on the
 * bundles of `npm run build:server` (the test builds them first, into the checkout's build/).
 */
export function entryCommand(entry: Entry): string[] {
  const [, ...args] = IMAGE_COMMANDS[entry];
  return [process.execPath, ...args];
}

/** A bare environment: nothing of the test's own settings leaks into a host's process. */
function hostEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    ...(process.env.HOME ? { HOME: process.env.HOME } : {}),
    ...env,
  };
}

export interface HostProcess {
  readonly pid: number;
  readonly output: () => string;
  /** Resolves with the exit code (or the signal's name). */
  readonly exited: Promise<number | string>;
  /** SIGTERM, as an orchestrator stops it; SIGKILL if it has not gone within `graceMs`. */
  stop(graceMs?: number): Promise<number | string>;
}

function watch(child: ChildProcess, say: (line: string) => void): HostProcess {
  let output = '';
  const keep = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output += text;
    for (const line of text.split('\n')) if (line.trim() !== '') say(line);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signalName) => resolve(code ?? signalName ?? 'unknown')),
  );
  child.once('error', (error) => keep(Buffer.from(error.message)));
  return {
    pid: child.pid ?? -1,
    output: () => output,
    exited,
    async stop(graceMs = 20_000) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
      return exited;
    },
  };
}

/**
 * Starts `entry` on `host` and waits for its "ready" message (an entry point started by another
 * program says so over IPC; one that ends first resolves with its exit instead).
 */
export async function startEntry(
  network: TestNetwork,
  host: string,
  entry: Entry,
  env: Record<string, string>,
  say: (line: string) => void,
): Promise<HostProcess> {
  const child = network.spawn(host, entryCommand(entry), { cwd: ROOT, env: hostEnv(env), ipc: true });
  const started = watch(child, say);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${entry} on ${host}: not ready in ${START_MS} ms`)),
      START_MS,
    );
    child.on('message', (message: { type?: string }) => {
      if (message?.type !== 'ready') return;
      clearTimeout(timer);
      resolve();
    });
    void started.exited.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
  return started;
}

/** A one-off command (the set-up): its exit code and output. */
export async function runEntry(
  network: TestNetwork,
  host: string,
  entry: Entry,
  env: Record<string, string>,
  say: (line: string) => void,
): Promise<{ code: number | string; output: string }> {
  const child = network.spawn(host, entryCommand(entry), { cwd: ROOT, env: hostEnv(env), ipc: true });
  const started = watch(child, say);
  const timer = setTimeout(() => child.kill('SIGKILL'), START_MS);
  const code = await started.exited;
  clearTimeout(timer);
  return { code, output: started.output() };
}

export interface HostAgent {
  ask<T>(order: AgentOrder): Promise<T>;
  /** Events the agent reports on its own (the fake push service's pushes). */
  onEvent(listener: (event: Record<string, unknown>) => void): void;
  stop(): Promise<void>;
}

export async function startAgent(
  network: TestNetwork,
  host: string,
  say: (line: string) => void,
): Promise<HostAgent> {
  const child = network.spawn(
    host,
    [process.execPath, '--import', 'tsx', 'scripts/deploy/multihost/hostAgent.ts'],
    {
      cwd: ROOT,
      env: hostEnv({}),
      ipc: true,
    },
  );
  const process_ = watch(child, say);
  let nextId = 0;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners: Array<(event: Record<string, unknown>) => void> = [];
  child.on(
    'message',
    (message: { id?: number; ok?: boolean; value?: unknown; error?: string; event?: string }) => {
      if (message.id !== undefined) {
        const pending = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.ok) pending?.resolve(message.value);
        else pending?.reject(new Error(`${host}: ${message.error}`));
        return;
      }
      for (const listener of listeners) listener(message as Record<string, unknown>);
    },
  );
  void process_.exited.then((code) => {
    for (const pending of waiting.values()) pending.reject(new Error(`${host}'s agent exited (${code})`));
    waiting.clear();
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${host}'s agent did not start`)), START_MS);
    const ready = (event: Record<string, unknown>) => {
      if (event.event !== 'ready') return;
      clearTimeout(timer);
      resolve();
    };
    listeners.push(ready);
    void process_.exited.then((code) =>
      reject(new Error(`${host}'s agent exited (${code}): ${process_.output()}`)),
    );
  });
  return {
    ask<T>(order: AgentOrder) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        child.send({ id, order });
      });
    },
    onEvent(listener) {
      listeners.push(listener);
    },
    async stop() {
      if (child.connected) child.send({ stop: true });
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await process_.exited;
      clearTimeout(timer);
    },
  };
}
