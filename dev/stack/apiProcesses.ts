import { type StackChild, startChildren } from './childProcesses';
import type { ParseSettings } from './parseApp';

/** What an API process needs besides the stack's Parse settings. */
export type ApiProcessSettings = Pick<
  ParseSettings,
  | 'appId'
  | 'clientKey'
  | 'masterKey'
  | 'databaseURI'
  | 'logsFolder'
  | 'vapid'
  | 'pushQueueURL'
  | 'trustedProxies'
> & {
  host: string;
  /** The stack's own process, which serves everything but Parse. */
  stack: { host: string; port: number };
};

export type ApiProcess = StackChild<{ port: number }>;

export async function startApiProcesses(
  count: number,
  settings: ApiProcessSettings,
): Promise<{ ok: true; processes: ApiProcess[] } | { ok: false; error: string }> {
  const started = await startChildren<{ port: number }>(
    new URL('./apiProcess.ts', import.meta.url),
    count,
    'QUIRVO_API_PROCESS',
    settings,
  );
  return started.ok
    ? { ok: true, processes: started.children }
    : { ok: false, error: `An API process did not start: ${started.error}` };
}
