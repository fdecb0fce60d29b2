import type { Server } from 'node:http';
import type { Agent } from 'node:https';
import { createRequire } from 'node:module';
import type { ParsePushAdapter } from '@parse/push-adapter';
import type { RequestHandler } from 'express';
import { type BackendLimits, lockedDownOptions, registerBackendRules } from '../../server/backendRules';
import type { IngestSettings } from '../../server/ingest/ingest';
import { dropLateRequests } from '../../server/lateRequests';
import type { CloudParse } from '../../server/newsRules';
import { FUTURE_DEFAULTS, LOG_LEVELS } from '../../server/parseDefaults';
import { refreshPushAdapter } from '../../server/pushAdapter';
import { enqueuingQueueOptions } from '../../server/pushQueue';
import { databaseHealth, refuseReadBodies } from '../../server/requestGuards';
import { randomKey } from './keys';

export interface ParseSettings {
  appId: string;
  clientKey: string;
  masterKey: string;
  serverURL: string;
  databaseURI: string;
  logsFolder: string;
  quiet: boolean;
  allowCustomObjectId: boolean;
  /** The stack's Web Push key pair; pushes reach browsers through their push services. */
  vapid: { publicKey: string; privateKey: string };
  /** The connections to the push services: tests pass one that trusts their own fake service. */
  pushAgent?: Agent;
  /**
   * The Redis of the push queue: this process only queues pushes, separate push workers send them.
   * Without it the process sends its pushes itself.
   */
  pushQueueURL?: string;
  limits: BackendLimits;
  ingest?: IngestSettings;
  /**
   * Addresses of the reverse proxies in front, whose X-Forwarded-For names the client for the rate
   * limits; nobody else's is believed. None by default.
   */
  trustedProxies?: readonly string[];
}

/** Web Push services want a contact for the sender; the local stack has no real one. */
const VAPID_SUBJECT = 'mailto:push@quirvo.example.org';

export interface StartedParse {
  /** Parse Server, behind the guards a production server mounts too (server/requestGuards.ts). */
  app: RequestHandler;
  /** Parse Server's own shutdown: closes `http` (it must be the server it is mounted on) and its pool. */
  shutdown(http: Server): Promise<void>;
  /** The push adapter, for a push worker in this process. */
  pushAdapter: ParsePushAdapter;
}

const requireCommonJs = createRequire(import.meta.url);

interface SchemaCacheModule {
  default: { clear(): void };
}

export type ParseStart = { ok: true; server: StartedParse } | { ok: false; error: string };

// Parse Server keeps process-wide state (the Parse global that Cloud Code registers its triggers
// on belongs to the instance constructed last), so instances in one process start one at a time.
let queue: Promise<unknown> = Promise.resolve();
let parseServerModule: Promise<typeof import('parse-server')> | undefined;

/**
 * Importing parse-server makes a logger that writes to ./logs of the working folder; the stacks
 * give each instance its own logs folder, so that first logger gets none.
 */
function loadParseServer(): Promise<typeof import('parse-server')> {
  process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
  parseServerModule ??= import('parse-server');
  return parseServerModule;
}

export function startParse(settings: ParseSettings): Promise<ParseStart> {
  const run = queue.then(() => construct(settings));
  queue = run.catch(() => undefined);
  return run;
}

async function construct(settings: ParseSettings): Promise<ParseStart> {
  // Parse Server drops the token of a device whose push service reports it gone only with this on.
  process.env.PARSE_SERVER_CLEANUP_INVALID_INSTALLATIONS = 'true';
  const pushAdapter = refreshPushAdapter({
    web: {
      vapidDetails: {
        subject: VAPID_SUBJECT,
        publicKey: settings.vapid.publicKey,
        privateKey: settings.vapid.privateKey,
      },
      agent: settings.pushAgent,
    },
  });
  const queue = settings.pushQueueURL
    ? enqueuingQueueOptions(settings.pushQueueURL, settings.appId)
    : undefined;
  const options = {
    ...FUTURE_DEFAULTS,
    ...lockedDownOptions(settings.limits),
    logLevels: LOG_LEVELS,
    appId: settings.appId,
    clientKey: settings.clientKey,
    masterKey: settings.masterKey,
    // Required by the options' type; nothing here uses it, so a new one each start is fine.
    maintenanceKey: randomKey(),
    serverURL: settings.serverURL,
    databaseURI: settings.databaseURI,
    logsFolder: settings.logsFolder,
    silent: settings.quiet,
    allowCustomObjectId: settings.allowCustomObjectId,
    masterKeyIps: ['127.0.0.1', '::1'],
    // A file path or a function; a function runs in this process with Parse Server's Parse global.
    cloud: (Parse: CloudParse) => registerBackendRules(Parse, settings.ingest),
    // Web Push to installations of type "web", whose token is the browser's subscription as JSON,
    // with the push's data object as the payload.
    push: {
      adapter: pushAdapter,
      ...(queue ? { queueOptions: queue.queueOptions } : {}),
    },
  };
  const { ParseServer } = await loadParseServer();
  // Parse Server caches the schema in one process-wide slot, not per app: a stack started after
  // another one in the same process would take the other database's tables as its own.
  const schemaCache = requireCommonJs('parse-server/lib/Adapters/Cache/SchemaCache.js') as SchemaCacheModule;
  schemaCache.default.clear();
  try {
    // The bundled option types lag behind the options that this version takes.
    const server = ParseServer(options as unknown as Parameters<typeof ParseServer>[0]);
    await server.start();
    // Building the express app adds an uncaughtException listener that exits the process (with
    // status 0 for a port in use); the stack reports its own errors, so it is taken out again.
    const before = new Set(process.listeners('uncaughtException'));
    const parseApp = server.app as RequestHandler & { set(setting: string, value: unknown): void };
    // Rate limits count per client address: the proxy in front passes it in X-Forwarded-For. Only
    // a configured proxy is believed: any client can write that header.
    const trusted = settings.trustedProxies ?? [];
    parseApp.set('trust proxy', trusted.length > 0 ? [...trusted] : false);
    const health = databaseHealth(settings.databaseURI, settings.appId);
    const app: RequestHandler = (request, response, next) =>
      refuseReadBodies(request, response, () => {
        if (request.method === 'GET' && request.path === '/health')
          void health.handler(request, response, next);
        else parseApp(request, response, next);
      });
    for (const listener of process.listeners('uncaughtException')) {
      if (!before.has(listener)) process.removeListener('uncaughtException', listener);
    }
    keepPoolErrorsHandled(server);
    const shutdown = async (http: Server) => {
      server.server = http;
      await server.handleShutdown();
      await health.close();
      await queue?.close();
    };
    // A request its device gave up on is refused, not executed late behind the herd.
    const guard = dropLateRequests();
    const guarded: RequestHandler = (request, response, next) =>
      guard(request, response, () => app(request, response, next));
    return { ok: true, server: { app: guarded, shutdown, pushAdapter } };
  } catch (error) {
    return {
      ok: false,
      error: `Parse Server did not start: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/**
 * Ctrl-C reaches Postgres too (it shares the terminal's process group), so it closes the pool's
 * connections while Parse Server shuts down. pg-promise drops its pool error listener as the pool
 * ends, and an 'error' event without a listener would crash the process: keep one for good.
 */
function keepPoolErrorsHandled(server: unknown): void {
  const pool = (
    server as { config?: { databaseController?: { adapter?: { _client?: { $pool?: unknown } } } } }
  ).config?.databaseController?.adapter?._client?.$pool as {
    on?: (event: string, listener: () => void) => void;
  };
  pool?.on?.('error', () => {});
}
