/**
 * One of the backend's entry points (server/main/) started as its own process with environment
 * settings only, as an operator runs it, its output kept for the test to read.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { backendEnv } from '../stack/backendEnv';
import { vapidKeys } from '../stack/keys';
import type { TestStack } from './testStack';

export type EntryName = 'api' | 'pushWorker' | 'ingest';

export interface EntryProcess {
  readonly child: ChildProcess;
  /** What it said in its { type: 'ready' } message. */
  readonly ready: Promise<{ port?: number; metricsPort?: number }>;
  /** Its exit code (null after a signal it did not handle). */
  readonly exited: Promise<number | null>;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  kill(): void;
}

/** The settings every entry point reads, for the test stack's database and keys. */
export function stackEnv(stack: TestStack): Record<string, string> {
  const env = backendEnv({
    keys: { ...stack, ...vapidKeys() },
    databaseURI: stack.databaseURI,
    logsFolder: '',
  });
  // No log files: the output is the log, as in a container.
  delete env.QUIRVO_LOGS_FOLDER;
  return env;
}

export function startEntry(name: EntryName, env: Record<string, string>): EntryProcess {
  const child = fork(new URL(`../../server/main/${name}.ts`, import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    // Only what the process is given: nothing of the test's own environment leaks into its settings.
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  const ready = new Promise<{ port?: number; metricsPort?: number }>((resolve, reject) => {
    child.on('message', (message: { type?: string; port?: number; metricsPort?: number; error?: string }) => {
      if (message.type === 'ready') resolve(message);
      if (message.type === 'failed') reject(new Error(message.error));
    });
    void exited.then((code) =>
      reject(new Error(`${name} exited with ${code} before it was ready:\n${output}`)),
    );
  });
  return { child, ready, exited, output: () => output, kill };
}
