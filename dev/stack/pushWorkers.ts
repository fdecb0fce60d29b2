import { type ChildProcess, fork } from 'node:child_process';
import type { ParseSettings } from './parseApp';
import { signal } from './processes';

/** What a push worker process needs: the stack's Parse settings, the queue, and whom to trust. */
export type PushWorkerProcessSettings = Pick<
  ParseSettings,
  'appId' | 'clientKey' | 'masterKey' | 'serverURL' | 'databaseURI' | 'logsFolder' | 'vapid'
> & {
  redisURL: string;
  /** A certificate to trust for the push services (a test's fake service); the system's otherwise. */
  pushCa?: string;
};

export interface PushWorkerProcess {
  readonly pid: number;
  stop(): Promise<void>;
  killNow(): void;
}

const ENTRY = new URL('./pushWorkerProcess.ts', import.meta.url);
const START_MS = 60_000;

/**
 * `count` push worker processes; each is ready once its Parse Server runs and it takes work. They
 * start one after the other: a Parse Server's start replaces its SQL functions, which fails for
 * the second of two at once.
 */
export async function startPushWorkers(
  count: number,
  settings: PushWorkerProcessSettings,
): Promise<{ ok: true; workers: PushWorkerProcess[] } | { ok: false; error: string }> {
  const workers: PushWorkerProcess[] = [];
  for (let started = 0; started < count; started++) {
    try {
      workers.push(await startOne(settings));
    } catch (error) {
      await Promise.all(workers.map((worker) => worker.stop()));
      return { ok: false, error: `A push worker did not start: ${String(error)}` };
    }
  }
  return { ok: true, workers };
}

function startOne(settings: PushWorkerProcessSettings): Promise<PushWorkerProcess> {
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QUIRVO_PUSH_WORKER: JSON.stringify(settings) },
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
      resolve(worker(child, exited, killNow));
    });
  });
}

function worker(child: ChildProcess, exited: Promise<void>, killNow: () => void): PushWorkerProcess {
  return {
    pid: child.pid as number,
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
