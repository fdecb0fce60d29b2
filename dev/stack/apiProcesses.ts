import { backendEnv, type StackBackend } from './backendEnv';
import { type StackChild, startChildren } from './childProcesses';

export interface ApiProcessSettings extends StackBackend {
  host: string;
  trustedProxies?: readonly string[];
  /** The most results a client query may ask for: the app's page size. */
  pageSize: number;
}

export type ApiProcess = StackChild<{ port: number }>;

/** The backend's API entry point, `count` times, each on a free port of `host`. */
export async function startApiProcesses(
  count: number,
  settings: ApiProcessSettings,
): Promise<{ ok: true; processes: ApiProcess[] } | { ok: false; error: string }> {
  const started = await startChildren<{ port: number }>(
    new URL('../../server/main/api.ts', import.meta.url),
    count,
    {
      ...backendEnv(settings),
      PORT: '0',
      QUIRVO_BIND_ADDRESS: settings.host,
      QUIRVO_DRAIN_NOTICE_MS: '0',
      QUIRVO_PAGE_SIZE: String(settings.pageSize),
      ...(settings.trustedProxies ? { QUIRVO_TRUSTED_PROXIES: settings.trustedProxies.join(',') } : {}),
    },
  );
  return started.ok
    ? { ok: true, processes: started.children }
    : { ok: false, error: `An API process did not start: ${started.error}` };
}
