/*
 * Connects tests to a running test stack: settings and a client are built from its address and
 * keys, and the requests it recorded are read back as query strings.
 */
import type { TestStack } from '../../dev/testing/testStack';
import { BackendClient } from '../backend/client';
import { memoryLogger } from '../core/logger';
import { readSettings, type Settings } from '../core/settings';

/** Build settings pointing at a test stack. */
export function stackSettings(stack: TestStack, env: Record<string, string> = {}): Settings {
  // Entries of `env` come last, so a test can replace any of the stack's values.
  return readSettings({
    VITE_BACKEND_ADDRESS: stack.serverURL,
    VITE_BACKEND_APP_ID: stack.appId,
    VITE_BACKEND_CLIENT_KEY: stack.clientKey,
    VITE_PUSH_SENDER_ID: '123456789012',
    ...env,
  }).settings;
}

export function stackClient(stack: TestStack, logger = memoryLogger()): BackendClient {
  return new BackendClient(
    { address: stack.serverURL, appId: stack.appId, clientKey: stack.clientKey },
    logger,
  );
}

/** The query component of the backend requests sent so far, decoded for reading. */
export function sentQueries(stack: TestStack): string[] {
  // Other methods and classes are dropped; a line with `/classes/NewsV2?limit=5` gives `limit=5`.
  return stack.requests
    .filter((line) => line.startsWith('GET ') && line.includes('/classes/NewsV2?'))
    .map((line) => line.slice(line.indexOf('?') + 1));
}
