/*
 * Forks Node processes and turns their message channel into awaited questions and answers. A child
 * is handed out only after it has reported ready; from then on each ask pairs one sent message
 * with the next message of the named type. One exit promise per child serves both the bookkeeping
 * of running children and the orderly stop.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { signal } from '../../dev/stack/processes';

/** A Node child process of the load test, driven by messages; it runs TypeScript through tsx. */
export interface Child {
  readonly pid: number;
  /** Sends a message and waits for the first answer of `answer` type. */
  ask<T>(message: object, answer: string, timeoutMs?: number): Promise<T>;
  stop(): Promise<void>;
}

const PROFILES = process.env.LOAD_CPU_PROFILES;
const live = new Set<ChildProcess>();
// Exit handlers can only do synchronous work, so children still running are killed outright
// instead of being asked to stop.
process.on('exit', () => {
  for (const child of live) signal(child.pid ?? -1, 'SIGKILL');
});

/** Starts `file` and waits for its { type: 'ready' } message. */
export async function startChild<Ready>(
  file: URL,
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<{ child: Child; ready: Ready }> {
  const process_ = fork(file, [], {
    // LOAD_CPU_PROFILES=<folder>: every child writes a CPU profile there when it ends.
    execArgv: ['--import', 'tsx', ...(PROFILES ? ['--cpu-prof', '--cpu-prof-dir', PROFILES] : [])],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  live.add(process_);
  const exited = new Promise<void>((resolve) => process_.once('exit', () => resolve()));
  exited.then(() => live.delete(process_));

  // Answers are matched by type alone: two overlapping waits for the same type both settle on the
  // first such message, and one 'failed' message rejects every wait pending on this child.
  const waitFor = <T>(type: string, ms: number): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`${file.pathname}: no ${type} within ${ms} ms`)), ms);
      const onMessage = (message: { type?: string; error?: string }) => {
        if (message.type === type) finish(undefined, message as T);
        else if (message.type === 'failed') finish(new Error(`${file.pathname}: ${message.error}`));
      };
      const onExit = () => finish(new Error(`${file.pathname} exited before its ${type}`));
      const finish = (error?: Error, value?: T) => {
        clearTimeout(timer);
        process_.off('message', onMessage);
        process_.off('exit', onExit);
        if (error) reject(error);
        else resolve(value as T);
      };
      // Stays subscribed until finish, since messages of other types may arrive first.
      process_.on('message', onMessage);
      process_.once('exit', onExit);
    });

  const ready = waitFor<Ready>('ready', timeoutMs);
  try {
    await ready;
  } catch (error) {
    signal(process_.pid ?? -1, 'SIGKILL');
    throw error;
  }
  const child: Child = {
    pid: process_.pid as number,
    ask(message, answer, ms = 120_000) {
      // Listens before sending, so the answer cannot be missed.
      const answered = waitFor<never>(answer, ms);
      process_.send(message);
      return answered;
    },
    async stop() {
      // A child ended by a signal has a null exitCode, hence both checks.
      if (process_.exitCode !== null || process_.signalCode !== null) return;
      process_.send({ type: 'stop' });
      // A child that ignores the stop message for 10 s is killed, which also settles the wait
      // below.
      const timer = setTimeout(() => signal(process_.pid ?? -1, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
  return { child, ready: await ready };
}
