/** What every entry point of the backend does alike: settings checked, a listener, a clean stop. */
import type { Server } from 'node:http';
import type { ParseSettings } from '../parse/parseServer';
import { PRODUCTION_LIMITS } from '../rules/backendRules';
import type { ParseConnection, PushCredentials, SettingsRead } from '../settings/settings';

/** The settings, or the process ends here, naming every variable that is missing or wrong. */
export function settingsOrExit<T>(what: string, read: SettingsRead<T>): T {
  if (read.ok) return read.settings;
  console.error(
    `The ${what} cannot start; fix these settings:\n${read.problems.map((p) => `  - ${p}`).join('\n')}`,
  );
  process.exit(2);
}

/** The port a listener took (it may have asked for any free one), for the parent that started it. */
export function boundPort(server: Server | undefined): number | undefined {
  const address = server?.address();
  return typeof address === 'object' && address !== null ? address.port : undefined;
}

/**
 * The queue of connections the kernel holds for an API process while it is busy. nginx opens one
 * per request beyond its kept-alive ones, so a herd passed on at once brings thousands together:
 * past Node's default of 511 their connects are dropped and retried a second later, and those that
 * miss nginx's 2 s connect time-out count as failures that take the process out of its pool for
 * 10 s, every request then a 502. The kernel caps it at net.core.somaxconn.
 */
export const API_LISTEN_BACKLOG = 8192;

/**
 * Keeps nginx's idle connections open longer than nginx does (its upstream keepalive_timeout, 60 s),
 * so that nginx closes them first: one this side closes just as nginx reuses it fails that request,
 * or its retry after a hung process, as a 502. Node's own is 5 s.
 */
export function keepAliveBehindNginx(http: Server): void {
  http.keepAliveTimeout = 75_000;
  http.headersTimeout = 76_000;
}

export function listenOn(http: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen({ port, host, backlog: API_LISTEN_BACKLOG }, () => {
      http.off('error', reject);
      const address = http.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/**
 * Runs `stop` once on SIGTERM or SIGINT (an orchestrator's stop, Ctrl-C), or when a parent process
 * that started this one asks or goes away, then exits: 0 after a clean stop, 1 otherwise.
 */
export function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const run = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `The stop did not end cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', run);
  process.on('SIGINT', run);
  process.on('message', (message: { type?: string }) => {
    if (message?.type === 'stop') run();
  });
  process.on('disconnect', run);
}

/** Parse Server's settings of a production process, from what its environment said. */
export function productionParse(
  connection: Omit<ParseConnection, 'serverURL'> & { serverURL: string; push: PushCredentials },
): ParseSettings {
  return {
    appId: connection.appId,
    clientKey: connection.clientKey,
    masterKey: connection.masterKey,
    serverURL: connection.serverURL,
    databaseURI: connection.databaseURI,
    ...(connection.logsFolder ? { logsFolder: connection.logsFolder } : {}),
    quiet: false,
    logLevel: connection.logLevel,
    allowCustomObjectId: false,
    vapid: connection.push.vapid,
    phonePush: phonePushOptions(connection.push),
    masterKeyIps: connection.masterKeyIps,
    limits: PRODUCTION_LIMITS,
  };
}

/** The push adapter's options for the phones' push services that are configured. */
function phonePushOptions(push: PushCredentials): {
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
} {
  return {
    ...(push.firebaseServiceAccount
      ? { android: { firebaseServiceAccount: push.firebaseServiceAccount } }
      : {}),
    ...(push.apns
      ? {
          ios: {
            token: { key: push.apns.key, keyId: push.apns.keyId, teamId: push.apns.teamId },
            topic: push.apns.topic,
            production: push.apns.production,
          },
        }
      : {}),
  };
}
