/**
 * The app's own code as one simulated device of the start load runs it: its requests through a
 * fetch that waits for each of them, those the app does not wait for itself included.
 */
import http from 'node:http';
import https from 'node:https';
import { setTimeout as sleep } from 'node:timers/promises';
import { gunzipSync } from 'node:zlib';
import type { Fetch } from '../../src/backend/client';
import type { Logger } from '../../src/core/logger';
import type { Settings } from '../../src/core/settings';
import { initParse } from '../../src/news/connection';
import { syncNews } from '../../src/news/sync';
import type { AppDescription } from '../../src/platform/device';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';

const FAILURE = /failed|unreachable|error/i;

/** Answers' bytes as the app read them (uncompressed) and, where known, as they came (`wire`). */
export interface Transferred {
  count: number;
  requests: number;
  wire?: number;
}

/**
 * Runs one device's app code and waits for every request it started, those it does not wait for
 * itself included; throws its first failure. Completes with its time in ms.
 */
export async function timedDevice(
  run: (fetchFn: Fetch, logger: Logger) => Promise<void>,
  bytes?: Transferred,
  client: DeviceClient = { kind: 'fetch' },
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
    const asked = client.identity
      ? { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } }
      : init;
    const send = (): Promise<{ status: number; text: string; wire: number | undefined }> =>
      client.kind === 'http'
        ? httpExchange(input, asked)
        : fetch(input, asked).then(async (response) => ({
            status: response.status,
            text: await response.text(),
            wire: undefined,
          }));
    const exchange = client.roundTripMs ? sleep(client.roundTripMs).then(send) : send();
    const answer = exchange.then(({ status, text, wire }) => {
      if (bytes) {
        bytes.count += Buffer.byteLength(text);
        bytes.requests++;
        if (wire !== undefined) bytes.wire = (bytes.wire ?? 0) + wire;
      }
      return { status, text: async () => text };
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

/**
 * How a simulated device sends: Node's fetch, or node:http with the answer inflated at once (what a
 * phone's network stack does outside the app's thread, which Node's fetch does in many small steps
 * on the devices' own). `identity`: answers asked without compression.
 */
export interface DeviceClient {
  kind: 'fetch' | 'http';
  identity?: boolean;
  /** Waited before each request is sent: the round trip of a phone's network, which loopback lacks. */
  roundTripMs?: number;
}

const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

function httpExchange(
  input: string,
  init: Parameters<Fetch>[1],
): Promise<{ status: number; text: string; wire: number }> {
  const secure = input.startsWith('https:');
  const headers = { 'accept-encoding': 'gzip', ...init.headers };
  return new Promise((resolve, reject) => {
    const options = { method: init.method, headers, agent: secure ? agents.https : agents.http };
    const request = (secure ? https : http).request(input, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        try {
          const body = Buffer.concat(chunks);
          const gzip = response.headers['content-encoding'] === 'gzip';
          const text = (gzip ? gunzipSync(body) : body).toString('utf8');
          resolve({ status: response.statusCode ?? 0, text, wire: body.length });
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** A first start: the connection and the first synchronisation on an empty store. */
export function firstStart(
  settings: Settings,
  app: AppDescription,
  bytes: Transferred,
  client: DeviceClient = { kind: 'fetch' },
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
    client,
  );
}
