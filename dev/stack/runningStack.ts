import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeError, type RestTarget } from '../../server/parse/rest';
import { readKeys } from './keys';
import { readRuntime } from './runtimeFile';

const NOT_RUNNING = 'The local Quirvo stack is not running: start it with `npm start`, then try again.';

export type RunningStack = { ok: true; origin: string; target: RestTarget } | { ok: false; error: string };

/** The checkout's running stack (`npm start`), for the dev scripts that talk to it with the master key. */
export async function findRunningStack(): Promise<RunningStack> {
  // Beside this checkout's stack code, without loading it: the scripts stay quick.
  const dataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.data');
  const keys = await readKeys(dataDir);
  const runtime = await readRuntime(dataDir);
  if (!keys.ok || runtime === undefined) return { ok: false, error: NOT_RUNNING };
  try {
    const health = await fetch(`${runtime.serverURL}/health`);
    if (!health.ok) throw new Error(`health check answered ${health.status}`);
  } catch (error) {
    return { ok: false, error: `${NOT_RUNNING} (${runtime.serverURL}: ${describeError(error)})` };
  }
  return {
    ok: true,
    origin: runtime.origin,
    target: { serverURL: runtime.serverURL, appId: keys.keys.appId, masterKey: keys.keys.masterKey },
  };
}
