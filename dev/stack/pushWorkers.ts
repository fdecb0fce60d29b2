import { type StackChild, startChildren } from './childProcesses';
import type { ParseSettings } from './parseApp';

/** What a push worker process needs: the stack's Parse settings, the queue, and whom to trust. */
export type PushWorkerProcessSettings = Pick<
  ParseSettings,
  'appId' | 'clientKey' | 'masterKey' | 'serverURL' | 'databaseURI' | 'logsFolder' | 'vapid'
> & {
  redisURL: string;
  /** A certificate to trust for the push services (a test's fake service); the system's otherwise. */
  pushCa?: string;
};

export type PushWorkerProcess = StackChild<unknown>;

/** `count` push worker processes; each is ready once its Parse Server runs and it takes work. */
export async function startPushWorkers(
  count: number,
  settings: PushWorkerProcessSettings,
): Promise<{ ok: true; workers: PushWorkerProcess[] } | { ok: false; error: string }> {
  const started = await startChildren(
    new URL('./pushWorkerProcess.ts', import.meta.url),
    count,
    'QUIRVO_PUSH_WORKER',
    settings,
  );
  return started.ok
    ? { ok: true, workers: started.children }
    : { ok: false, error: `A push worker did not start: ${started.error}` };
}
