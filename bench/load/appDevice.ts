/**
 * The app's own code as one simulated device of the start load runs it: its requests through a
 * fetch that waits for each of them, those the app does not wait for itself included.
 */
import type { Fetch } from '../../src/backend/client';
import type { Logger } from '../../src/core/logger';
import type { Settings } from '../../src/core/settings';
import { initParse } from '../../src/news/connection';
import { syncNews } from '../../src/news/sync';
import type { AppDescription } from '../../src/platform/device';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';

const FAILURE = /failed|unreachable|error/i;

/**
 * Runs one device's app code and waits for every request it started, those it does not wait for
 * itself included; throws its first failure. Completes with its time in ms.
 */
export async function timedDevice(
  run: (fetchFn: Fetch, logger: Logger) => Promise<void>,
  bytes?: { count: number; requests: number },
  identity = false,
): Promise<number> {
  let failure: string | undefined;
  const logger: Logger = {
    log: (line) => {
      if (failure === undefined && line.startsWith('backend response') && FAILURE.test(line)) failure = line;
    },
    error: (operation, error) => {
      failure ??= `${operation}: ${String(error)}`;
    },
  };
  const pending = new Set<Promise<unknown>>();
  const fetchFn: Fetch = (input, init) => {
    const asked = identity ? { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } } : init;
    const answer = fetch(input, asked).then(async (response) => {
      const text = await response.text();
      if (bytes) {
        bytes.count += Buffer.byteLength(text);
        bytes.requests++;
      }
      return { status: response.status, text: async () => text };
    });
    pending.add(answer);
    answer.finally(() => pending.delete(answer)).catch(() => {});
    return answer;
  };
  const started = performance.now();
  await run(fetchFn, logger);
  while (pending.size > 0) await Promise.allSettled([...pending]);
  const ms = performance.now() - started;
  if (failure !== undefined) throw new Error(failure);
  return ms;
}

/** A first start: the connection and the first synchronisation on an empty store. */
export function firstStart(
  settings: Settings,
  app: AppDescription,
  bytes: { count: number; requests: number },
  identity = false,
): Promise<number> {
  return timedDevice(
    async (fetchFn, logger) => {
      const connection = await initParse({
        settings,
        logger,
        prefs: async () => new MemoryPreferences(),
        app,
        deviceType: 'android',
        sendUserAgent: true,
        fetch: fetchFn,
      });
      await syncNews({ ...connection, logger, now: () => Date.now(), pageSize: settings.backendPageSize });
    },
    bytes,
    identity,
  );
}
