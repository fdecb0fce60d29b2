import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { backendEnv, type StackBackend } from './backendEnv';
import { type StackChild, startChildren } from './childProcesses';

export interface PushWorkerProcessSettings extends StackBackend {
  redisURL: string;
  /** A certificate to trust for the push services (a test's fake service); the system's otherwise. */
  pushCa?: string;
  /** Where the certificate's file goes. */
  dataDir: string;
}

export type PushWorkerProcess = StackChild<unknown>;

/** `count` push workers; each is ready once its Parse Server runs and it takes work. */
export async function startPushWorkers(
  count: number,
  settings: PushWorkerProcessSettings,
): Promise<{ ok: true; workers: PushWorkerProcess[] } | { ok: false; error: string }> {
  const env = backendEnv(settings);
  if (settings.pushCa) {
    // Node's own way to trust one more authority, as an operator would for a private service.
    const file = path.join(settings.dataDir, 'push-ca.pem');
    await writeFile(file, settings.pushCa);
    env.NODE_EXTRA_CA_CERTS = file;
  }
  const started = await startChildren(
    new URL('../../server/main/pushWorker.ts', import.meta.url),
    count,
    env,
  );
  return started.ok
    ? { ok: true, workers: started.children }
    : { ok: false, error: `A push worker did not start: ${started.error}` };
}
