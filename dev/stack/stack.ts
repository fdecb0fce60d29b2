import { rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Agent } from 'node:https';
import type { RequestHandler } from 'express';
import { DEFAULT_PAGE_SIZE } from '../../contract/limits';
import { INGEST_DEFAULTS, type IngestSettings } from '../../server/ingest/ingest';
import { scheduleIngest } from '../../server/ingest/schedule';
import { API_LISTEN_BACKLOG, keepAliveBehindNginx } from '../../server/main/processKit';
import { requestLog } from '../../server/ops/requestLog';
import { type StartedParse, startParse } from '../../server/parse/parseServer';
import { type BackendLimits, PRODUCTION_LIMITS } from '../../server/rules/backendRules';
import { applyNewsSchema } from '../../server/schema/newsSchema';
import { readSettings } from '../../src/core/settings';
import { type ApiProcess, startApiProcesses } from './apiProcesses';
import { createDashboard, DASHBOARD_PATH, type Dashboard } from './dashboard';
import { claimDataFolder, type DataFolder } from './dataFolder';
import type { StackKeys } from './keys';
import { listen } from './ports';
import { type PushWorkerProcess, startPushWorkers } from './pushWorkers';
import { runtimePath, type StackRuntime } from './runtimeFile';
import { demoSeeder, type SeedResult } from './seed';
import { type Services, startServices } from './services';
import { createSiteApp } from './siteApp';

export interface StackOptions {
  /** Holds the keys, the Postgres cluster and the logs; kept between runs. */
  dataDir: string;
  /** 0 or undefined: any free port. */
  port?: number;
  host?: string;
  /** Seed the demo data into a new database (never twice). */
  seed?: boolean;
  /** Origin written into seeded addresses; the stack's own by default. */
  seedOrigin?: string;
  /** No console output from the stack, Parse Server or Postgres (files still get the logs). */
  quiet?: boolean;
  /** Lets creates choose their objectId (tests). */
  allowCustomObjectId?: boolean;
  /** False for throw-away data: Postgres skips fsync. Default true. */
  durable?: boolean;
  /** Rate limits and the query maximum; production's by default. */
  limits?: BackendLimits;
  /**
   * Where the database may go when Postgres may not enter the data folder (root in a private
   * folder); without any, such a data folder is refused.
   */
  clusterHomes?: readonly string[];
  /** Fetch limits of the ingest job; production's by default, but for feeds on this machine. */
  ingest?: IngestSettings;
  /** The connections to the push services (a test's fake one); the default reaches real ones. */
  pushAgent?: Agent;
  /**
   * Push worker processes that send the pushes, through a queue in Redis (started with the
   * stack); the stack's own Parse Server then only queues them. 0 or undefined: it sends them itself.
   */
  pushWorkers?: number;
  /** A certificate the push workers trust for the push services (a test's fake service). */
  pushCa?: string;
  /**
   * API processes besides the stack's own, each a Parse Server on the database that queues its
   * pushes (so only with push workers), for a proxy in front to spread requests over.
   */
  moreApiProcesses?: number;
  /** Runs the ingest job every `ingest_interval` minutes of the configuration. */
  scheduleIngest?: boolean;
  /** Serves the Parse Dashboard for editors (it takes a few hundred milliseconds to load). */
  dashboard?: boolean;
  /**
   * Addresses of the reverse proxy in front, whose X-Forwarded-For the rate limits believe. Any
   * other client's is ignored.
   */
  trustedProxies?: readonly string[];
  /** Addresses of a proxy in front that terminates TLS; the dashboard is served through it only. */
  dashboardProxies?: readonly string[];
}

/**
 * A stack's job may fetch its own demo feeds on this machine, at the origins given (its own, and
 * nginx's in front), and no other service of the machine: a public feed that redirects to one, or
 * a feed address set to one, is refused as in production.
 */
export function localIngest(origins: readonly string[]): IngestSettings {
  return { ...INGEST_DEFAULTS, allowedInternalOrigins: [...origins] };
}

export interface Stack {
  readonly origin: string;
  readonly serverURL: string;
  readonly appId: string;
  readonly clientKey: string;
  readonly masterKey: string;
  /** The Parse Dashboard's address, when the stack serves it. */
  readonly dashboardURL?: string;
  /** The Web Push public key the app is built with. */
  readonly vapidPublicKey: string;
  readonly port: number;
  readonly dataDir: string;
  /** The database, for the tools that need SQL (query plans). */
  readonly databaseURI: string;
  /** The push queue's Redis, when the stack runs push workers. */
  readonly redisURL?: string;
  /** The push worker processes, when the stack runs any. */
  readonly pushWorkerPids: readonly number[];
  /** The ports of the API processes on `host`: the stack's own first. */
  readonly apiPorts: readonly number[];
  /** Serves a built app folder at / (files, and index.html for page addresses). */
  serveApp(dir: string): void;
  /** Seeds the demo data if that never happened in this data folder. */
  seed(origin?: string): Promise<SeedResult>;
  stop(): Promise<void>;
  /** Synchronous last resort for 'exit' handlers: signals Postgres and returns at once. */
  killNow(signal?: NodeJS.Signals): void;
}

export type StackStart = { ok: true; stack: Stack } | { ok: false; error: string };

export async function startStack(options: StackOptions): Promise<StackStart> {
  const host = options.host ?? '127.0.0.1';
  const say = options.quiet ? () => {} : (line: string) => console.log(line);
  const claimed = await claimDataFolder(options.dataDir, options.clusterHomes, say);
  if (!claimed.ok) return claimed;
  const folder = claimed.folder;
  const { dataDir } = folder;
  const { keys } = folder.loaded;
  const dashboard = options.dashboard ? await editorsDashboard(keys) : undefined;
  const web = createSiteApp(dashboard, options.dashboardProxies);

  // Listen before the slow start of Postgres, so a port in use is reported at once.
  const http = createServer(web.app);
  keepAliveBehindNginx(http);
  const listening = await listen(http, options.port ?? 0, host, API_LISTEN_BACKLOG);
  if (!listening.ok) {
    folder.release();
    return { ok: false, error: `Cannot start the stack: ${listening.error}` };
  }
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${listening.port}`;
  const serverURL = `${origin}/parse`;
  dashboard?.setServerURL(serverURL);
  // Claims the data folder (see claimDataFolder) and tells the dev scripts where the stack is.
  const runtime: StackRuntime = { origin, serverURL, pid: process.pid };
  await writeFile(runtimePath(dataDir), `${JSON.stringify(runtime)}\n`);
  const fail = async (error: string, running?: Running): Promise<StackStart> => {
    if (running) await stopAll(http, running);
    else await closeServer(http);
    await rm(runtimePath(dataDir), { force: true });
    folder.release();
    return { ok: false, error };
  };

  const workerCount = options.pushWorkers ?? 0;
  const services = await startServices(folder, {
    durable: options.durable ?? true,
    redis: workerCount > 0,
    say,
  });
  if (!services.ok) return fail(services.error);
  const { postgres, redis } = services.services;
  const backend = await startBackend({
    ...options,
    host,
    origin,
    serverURL,
    folder,
    services: services.services,
    say,
    mountParse: (handler) => web.mountParse(handler),
  });
  if (!backend.ok) return fail(backend.error, backend.running);
  const running = backend.running;

  const target = { serverURL, appId: keys.appId, masterKey: keys.masterKey };
  const seed = await demoSeeder(dataDir, keys, postgres.created, target, origin);
  if (options.seed) {
    const result = await seed(options.seedOrigin);
    if (!result.ok) console.error(`Seeding the demo data failed, the stack runs without it: ${result.error}`);
    else if (result.articles > 0) say(`Seeded ${result.articles} demo articles and the remote configuration`);
  }

  const stopSchedule = options.scheduleIngest ? scheduleIngest(target, say) : undefined;
  if (dashboard) {
    say(
      `Parse Dashboard for editors: ${origin}${DASHBOARD_PATH}/ (this machine only), user "${keys.dashboardUser}", password "${keys.dashboardPassword}"`,
    );
  }

  let stopping: Promise<void> | undefined;
  const stack: Stack = {
    origin,
    serverURL,
    appId: keys.appId,
    clientKey: keys.clientKey,
    masterKey: keys.masterKey,
    vapidPublicKey: keys.vapidPublicKey,
    ...(dashboard ? { dashboardURL: `${origin}${DASHBOARD_PATH}/` } : {}),
    port: listening.port,
    dataDir,
    databaseURI: postgres.databaseURI,
    ...(redis ? { redisURL: redis.url } : {}),
    pushWorkerPids: running.workers.map((worker) => worker.pid),
    apiPorts: [listening.port, ...running.api.map((api) => api.ready.port)],
    serveApp: (dir) => web.serveApp(dir),
    seed,
    stop() {
      stopping ??= (async () => {
        await stopSchedule?.();
        await stopAll(http, running);
        await rm(runtimePath(dataDir), { force: true });
        folder.release();
      })();
      return stopping;
    },
    killNow(signal) {
      for (const child of [...running.api, ...running.workers]) child.killNow();
      services.services.killNow(signal);
    },
  };
  return { ok: true, stack };
}

async function editorsDashboard(keys: StackKeys): Promise<Dashboard | undefined> {
  const made = await createDashboard({
    appId: keys.appId,
    masterKey: keys.masterKey,
    user: keys.dashboardUser,
    password: keys.dashboardPassword,
  });
  if (typeof made !== 'string') return made;
  console.warn(made);
  return undefined;
}

interface Running {
  parse?: StartedParse;
  services: Services;
  workers: PushWorkerProcess[];
  api: ApiProcess[];
}

type BackendStart = { ok: true; running: Running } | { ok: false; error: string; running?: Running };

/**
 * The stack's own Parse Server with the backend's rules and schema, then, with Redis, the push
 * workers and the other API processes as the backend's entry points.
 */
async function startBackend(
  input: StackOptions & {
    host: string;
    origin: string;
    serverURL: string;
    folder: DataFolder;
    services: Services;
    say: (line: string) => void;
    /** Where the stack's server takes Parse Server: the schema is then set up through it. */
    mountParse(handler: RequestHandler): void;
  },
): Promise<BackendStart> {
  const { folder, services, say } = input;
  const { keys } = folder.loaded;
  const { postgres, redis } = services;
  // Refusals are counted and summed up here as in the API processes, not logged one by one.
  const requests = requestLog({ log: say });
  // A query may ask for a page of the app this stack builds, no more.
  const limits = input.limits ?? {
    ...PRODUCTION_LIMITS,
    pageSize: readSettings(process.env).settings.backendPageSize,
  };
  const parse = await startParse({
    appId: keys.appId,
    clientKey: keys.clientKey,
    masterKey: keys.masterKey,
    serverURL: input.serverURL,
    databaseURI: postgres.databaseURI,
    logsFolder: folder.logsFolder,
    vapid: { publicKey: keys.vapidPublicKey, privateKey: keys.vapidPrivateKey },
    quiet: input.quiet ?? false,
    allowCustomObjectId: input.allowCustomObjectId ?? false,
    pushAgent: input.pushAgent,
    ...(redis ? { pushQueueURL: redis.url, rateLimitRedisURL: redis.url } : {}),
    limits,
    // The demo feeds are seeded at the seed origin (nginx's, in front) and served by this server.
    ingest: input.ingest ?? localIngest([input.origin, ...(input.seedOrigin ? [input.seedOrigin] : [])]),
    ...(input.trustedProxies ? { trustedProxies: input.trustedProxies } : {}),
    holdErrorLine: requests.hold,
  });
  const running: Running = { services, workers: [], api: [] };
  if (!parse.ok) return { ok: false, error: parse.error, running };
  running.parse = parse.server;
  const parseApp = parse.server.app;
  input.mountParse((request, response, next) =>
    requests.middleware(request, response, () => parseApp(request, response, next)),
  );

  const target = { serverURL: input.serverURL, appId: keys.appId, masterKey: keys.masterKey };
  const schema = await applyNewsSchema(target, postgres.databaseURI);
  if (!schema.ok) return { ok: false, error: `Could not set up the NewsV2 class: ${schema.error}`, running };
  if (!redis) return { ok: true, running };
  const backend = {
    keys,
    databaseURI: postgres.databaseURI,
    redisURL: redis.url,
    logsFolder: folder.logsFolder,
  };
  const workerCount = input.pushWorkers ?? 0;
  // After the first Parse Server: it creates Parse's own tables, which the workers' would race to.
  const workers = await startPushWorkers(workerCount, {
    ...backend,
    redisURL: redis.url,
    dataDir: folder.dataDir,
    ...(input.pushCa ? { pushCa: input.pushCa } : {}),
  });
  if (!workers.ok) return { ok: false, error: workers.error, running };
  running.workers = workers.workers;
  say(`${workerCount} push workers send the pushes, queued in Redis at ${redis.url}`);
  const more = await startApiProcesses(input.moreApiProcesses ?? 0, {
    ...backend,
    host: input.host,
    pageSize: limits.pageSize ?? DEFAULT_PAGE_SIZE,
    ...(input.trustedProxies ? { trustedProxies: input.trustedProxies } : {}),
  });
  if (!more.ok) return { ok: false, error: more.error, running };
  running.api = more.processes;
  return { ok: true, running };
}

/**
 * The other API processes and the push workers first (the workers finish their batches on the
 * database), then Parse Server (it closes the listener and its database pool), then Redis and
 * Postgres under them.
 */
async function stopAll(http: Server, { parse, services, workers, api }: Running): Promise<void> {
  await Promise.all([...api, ...workers].map((child) => child.stop()));
  if (parse) {
    const closing = parse.shutdown(http);
    // Keep-alive connections would hold the close open until they time out.
    http.closeAllConnections();
    await closing;
  } else {
    await closeServer(http);
  }
  await services.stop();
}

function closeServer(http: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!http.listening) {
      resolve();
      return;
    }
    http.close(() => resolve());
    http.closeAllConnections();
  });
}
