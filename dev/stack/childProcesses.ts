import { type ChildProcess, fork } from 'node:child_process';
import { signal } from './processes';

/**
 * A Node process of the stack that runs one of the backend's entry points through tsx, set up by
 * its environment as in production, and driven by messages.
 */
export interface StackChild<Ready> {
  readonly pid: number;
  /** What it said in its { type: 'ready' } message. */
  readonly ready: Ready;
  /** Asks it to stop ({ type: 'stop' }), killing it if it has not gone within 15 s. */
  stop(): Promise<void>;
  killNow(): void;
}

const START_MS = 60_000;

/**
 * `count` processes of `entry`, each with `env` added to this process's environment. They start
 * one after the other: a Parse Server's start replaces its SQL functions, which fails for the
 * second of two at once.
 */
export async function startChildren<Ready>(
  entry: URL,
  count: number,
  env: Record<string, string>,
): Promise<{ ok: true; children: StackChild<Ready>[] } | { ok: false; error: string }> {
  const children: StackChild<Ready>[] = [];
  for (let started = 0; started < count; started++) {
    try {
      children.push(await startOne<Ready>(entry, env));
    } catch (error) {
      await Promise.all(children.map((child) => child.stop()));
      return { ok: false, error: String(error) };
    }
  }
  return { ok: true, children };
}

function startOne<Ready>(entry: URL, env: Record<string, string>): Promise<StackChild<Ready>> {
  const child = fork(entry, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killNow = () => signal(child.pid ?? -1, 'SIGKILL');
  process.once('exit', killNow);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no answer within ${START_MS} ms`)), START_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      killNow();
      reject(error);
    };
    const onExit = (code: number | null) => fail(new Error(`it exited with ${code}`));
    child.once('exit', onExit);
    child.on('message', (message: { type?: string; error?: string }) => {
      if (message.type === 'failed') fail(new Error(message.error));
      if (message.type !== 'ready') return;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve(running(child, message as Ready, exited, killNow));
    });
  });
}

function running<Ready>(
  child: ChildProcess,
  ready: Ready,
  exited: Promise<void>,
  killNow: () => void,
): StackChild<Ready> {
  return {
    pid: child.pid as number,
    ready,
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.connected) {
        child.send({ type: 'stop' });
        const timer = setTimeout(killNow, 15_000);
        await exited;
        clearTimeout(timer);
      }
      process.off('exit', killNow);
    },
    killNow,
  };
}
