import { BackendClient } from '../backend/client';
import { memoryLogger } from '../core/logger';
import { readSettings, type Settings } from '../core/settings';

/**
 * What the app's tests take of a running test stack (dev/testing/testStack.ts starts one): a
 * shape of their own, so that the app's helpers import nothing of the stack's machinery.
 */
export interface TestBackend {
  readonly serverURL: string;
  readonly appId: string;
  readonly clientKey: string;
  /** Each request that reached the backend, as "METHOD path?query". */
  readonly requests: readonly string[];
}

/** Build settings pointing at a test stack. */
export function stackSettings(stack: TestBackend, env: Record<string, string> = {}): Settings {
  return readSettings({
    VITE_BACKEND_ADDRESS: stack.serverURL,
    VITE_BACKEND_APP_ID: stack.appId,
    VITE_BACKEND_CLIENT_KEY: stack.clientKey,
    VITE_PUSH_SENDER_ID: '123456789012',
    ...env,
  }).settings;
}

export function stackClient(stack: TestBackend, logger = memoryLogger()): BackendClient {
  return new BackendClient(
    { address: stack.serverURL, appId: stack.appId, clientKey: stack.clientKey },
    logger,
  );
}

/** The query component of the backend requests sent so far, decoded for reading. */
export function sentQueries(stack: TestBackend): string[] {
  return stack.requests
    .filter((line) => line.startsWith('GET ') && line.includes('/classes/NewsV2?'))
    .map((line) => line.slice(line.indexOf('?') + 1));
}
