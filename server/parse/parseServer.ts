import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { Agent } from 'node:https';
import { createRequire } from 'node:module';
import type { ParsePushAdapter } from '@parse/push-adapter';
import type { RequestHandler } from 'express';
import { DEFAULT_PAGE_SIZE } from '../../contract/limits';
import { boundedRequests } from '../guards/boundedRequests';
import { dropLateRequests } from '../guards/lateRequests';
import { perAddressRequests } from '../guards/perAddressRequests';
import { databaseHealth, refuseReadBodies } from '../guards/requestGuards';
import type { IngestSettings } from '../ingest/ingest';
import { refreshPushAdapter } from '../push/pushAdapter';
import { enqueuingQueueOptions } from '../push/pushQueue';
import { type BackendLimits, lockedDownOptions, registerBackendRules } from '../rules/backendRules';
import type { CloudParse } from '../rules/newsRules';
import { FUTURE_DEFAULTS, LOG_LEVELS } from './parseDefaults';

export interface ParseSettings {
  appId: string;
  clientKey: string;
  masterKey: string;
  serverURL: string;
  databaseURI: string;
  /** Parse Server's log files; none when left out (a container's output is its log). */
  logsFolder?: string;
  quiet: boolean;
  /** Parse Server's own log level; `info` when left out. */
  logLevel?: string;
  allowCustomObjectId: boolean;
  /** The Web Push key pair; pushes reach browsers through their push services. */
  vapid: { publicKey: string; privateKey: string; subject?: string };
  /** The phones' push services: Firebase for Android, Apple's token key for iOS. */
  phonePush?: { android?: Record<string, unknown>; ios?: Record<string, unknown> };
  /** Where the master key is accepted from; this host only when left out. */
  masterKeyIps?: readonly string[];
  /**
   * Redis, where the rate limits are counted for every process together: counted in each
   * process, a limit grows with the number of processes.
   */
  rateLimitRedisURL?: string;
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
  /**
   * Offered each error line Parse Server logs; true when it took the line (held for the request
   * under way), false to have it written now.
   */
  holdErrorLine?: (write: () => void, text: string) => boolean;
}

/** Web Push services want a contact for the sender; the local stack has no real one. */
const VAPID_SUBJECT = 'mailto:push@quirvo.example.org';
const LOOPBACK = ['127.0.0.1', '::1'];
/**
 * A schema change made through another process is picked up within this long. Parse Server's
 * `schemaCacheTtl` is said to be in seconds but is compared with milliseconds: 15 there read the
 * whole schema from the database again for nearly every request.
 */
const SCHEMA_CACHE_TTL_MS = 15_000;

export interface StartedParse {
  /** Parse Server, behind the guards a production server mounts too (server/requestGuards.ts). */
  app: RequestHandler;
  /**
   * Closes `http` (the server it is mounted on) once its requests are answered, then Parse Server
   * and its pool. Idle kept-alive connections are the caller's to close.
   */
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
    ...settings.phonePush,
    web: {
      vapidDetails: {
        subject: settings.vapid.subject ?? VAPID_SUBJECT,
        publicKey: settings.vapid.publicKey,
        privateKey: settings.vapid.privateKey,
      },
      agent: settings.pushAgent,
    },
  });
  const queue = settings.pushQueueURL
    ? enqueuingQueueOptions(settings.pushQueueURL, settings.appId)
    : undefined;
  const sharedLimits = settings.rateLimitRedisURL;
  const limits = sharedLimits
    ? {
        ...settings.limits,
        // Each limit's keys are its own (collectRedisClients), in the one database the URL names.
        rateLimit: settings.limits.rateLimit.map((limit) => ({ ...limit, redisUrl: sharedLimits })),
      }
    : settings.limits;
  const pageSize = settings.limits.pageSize ?? DEFAULT_PAGE_SIZE;
  const options = {
    ...FUTURE_DEFAULTS,
    ...lockedDownOptions(limits),
    logLevels: LOG_LEVELS,
    appId: settings.appId,
    clientKey: settings.clientKey,
    masterKey: settings.masterKey,
    // Required by the options' type; nothing here uses it, so a new one each start is fine.
    maintenanceKey: randomBytes(24).toString('base64url'),
    serverURL: settings.serverURL,
    databaseURI: settings.databaseURI,
    logsFolder: settings.logsFolder ?? null,
    silent: settings.quiet,
    logLevel: settings.logLevel ?? 'info',
    // Each process caches the schema for good unless told otherwise: a class or permission set up
    // through another process would never reach it. Postgres's notifications (schema hooks) would
    // bring it sooner, but their connection has no error handler: a database restart would end
    // the process.
    databaseOptions: { schemaCacheTtl: SCHEMA_CACHE_TTL_MS },
    allowCustomObjectId: settings.allowCustomObjectId,
    masterKeyIps: [...(settings.masterKeyIps ?? LOOPBACK)],
    // A file path or a function; a function runs in this process with Parse Server's Parse global.
    cloud: (Parse: CloudParse) => registerBackendRules(Parse, settings.ingest, pageSize),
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
  const redisClients = collectRedisClients();
  try {
    // The bundled option types lag behind the options that this version takes.
    const server = ParseServer(options as unknown as Parameters<typeof ParseServer>[0]);
    await server.start();
    // Building the express app adds an uncaughtException listener that exits the process (with
    // status 0 for a port in use); the stack reports its own errors, so it is taken out again.
    const before = new Set(process.listeners('uncaughtException'));
    const parseApp = server.app as RequestHandler & { set(setting: string, value: unknown): void };
    const rateLimitClients = redisClients.stop();
    // Rate limits count per client address: the proxy in front passes it in X-Forwarded-For. Only
    // a configured proxy is believed: any client can write that header.
    const trusted = settings.trustedProxies ?? [];
    parseApp.set('trust proxy', trusted.length > 0 ? [...trusted] : false);
    const health = databaseHealth(settings.databaseURI, settings.appId);
    const bounded = boundedRequests({
      appId: settings.appId,
      clientKey: settings.clientKey,
      masterKey: settings.masterKey,
      maxLimit: pageSize,
    });
    const app: RequestHandler = (request, response, next) =>
      refuseReadBodies(request, response, () =>
        bounded(request, response, () => {
          if (request.method === 'GET' && request.path === '/health')
            void health.handler(request, response, next);
          else parseApp(request, response, next);
        }),
      );
    for (const listener of process.listeners('uncaughtException')) {
      if (!before.has(listener)) process.removeListener('uncaughtException', listener);
    }
    keepPoolErrorsHandled(server);
    if (settings.holdErrorLine) offerErrorLines(server, settings.holdErrorLine);
    const shutdown = async (http: Server) => {
      // Parse Server's own shutdown ends the database pool while it closes the listener: the
      // requests still under way would fail. The listener closes first, once they are answered.
      await new Promise<void>((resolve) => (http.listening ? http.close(() => resolve()) : resolve()));
      server.server = { close: (done: () => void) => done() } as unknown as Server;
      await server.handleShutdown();
      destroyOpen(rateLimitClients);
      await health.close();
      await queue?.close();
    };
    // A request its device gave up on is refused, not executed late behind the herd.
    const guard = dropLateRequests();
    const late: RequestHandler = (request, response, next) =>
      guard(request, response, () => app(request, response, next));
    // First of all: what waits for its address's turn is then checked for lateness as it begins.
    const perAddress = settings.limits.perAddress;
    const fair =
      perAddress === undefined
        ? undefined
        : perAddressRequests({ limit: perAddress, masterKey: settings.masterKey, trustedProxies: trusted });
    const guarded: RequestHandler =
      fair === undefined
        ? late
        : (request, response, next) => fair(request, response, () => late(request, response, next));
    return { ok: true, server: { app: guarded, shutdown, pushAdapter } };
  } catch (error) {
    destroyOpen(redisClients.stop());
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

/**
 * Parse Server's logger controller hands every line to its adapter (also for the module-wide
 * logger, which is the same controller): error lines go by way of `hold` first.
 */
function offerErrorLines(server: unknown, hold: NonNullable<ParseSettings['holdErrorLine']>): void {
  const adapter = (server as { config?: { loggerController?: { adapter?: LoggerAdapter } } }).config
    ?.loggerController?.adapter;
  if (adapter === undefined) return;
  const log = adapter.log.bind(adapter);
  adapter.log = (level, ...args) => {
    if (level === 'error' && hold(() => log(level, ...args), describeLine(args))) return;
    log(level, ...args);
  };
}

interface LoggerAdapter {
  log(level: string, ...args: unknown[]): void;
}

function describeLine(args: readonly unknown[]): string {
  return args
    .map((arg) => (typeof arg === 'string' ? arg : arg instanceof Error ? arg.message : ''))
    .filter((text) => text.trim() !== '')
    .join(' ');
}

interface RedisClient {
  readonly isOpen: boolean;
  destroy(): void;
  sendCommand(command: unknown[], ...rest: unknown[]): unknown;
}

/** A client whose connection has already ended (Redis stopped first) throws when destroyed again. */
function destroyOpen(clients: readonly RedisClient[]): void {
  for (const client of clients) if (client.isOpen) client.destroy();
}

/** The key prefix of every rate limit's store in Redis. */
const RATE_LIMIT_PREFIX = 'rl:';

/**
 * Parse Server opens a Redis client for each rate limit (as its express app is built) and never
 * closes it: after Redis stops it would reconnect for ever and hold the process open. The clients
 * made meanwhile are kept, to be closed with the server.
 *
 * Every limit's store keys its counts on the client address behind the same prefix, so in Redis
 * the limits would add up: a reader's article queries would use up the installations' 20 a
 * minute. Each client's keys get the number of its limit, the same in every process (the limits
 * are made in their order).
 */
function collectRedisClients(): { stop(): RedisClient[] } {
  const redis = requireCommonJs(
    requireCommonJs.resolve('redis', { paths: [requireCommonJs.resolve('parse-server')] }),
  ) as {
    createClient: (...args: unknown[]) => RedisClient;
  };
  const original = redis.createClient;
  const made: RedisClient[] = [];
  redis.createClient = (...args) => {
    const client = original(...args);
    const prefix = `${RATE_LIMIT_PREFIX}${made.length}:`;
    const send = client.sendCommand.bind(client);
    client.sendCommand = (command, ...rest) =>
      send(
        command.map((part) =>
          typeof part === 'string' && part.startsWith(RATE_LIMIT_PREFIX)
            ? prefix + part.slice(RATE_LIMIT_PREFIX.length)
            : part,
        ),
        ...rest,
      );
    made.push(client);
    return client;
  };
  return {
    stop() {
      redis.createClient = original;
      return made;
    },
  };
}
