import { createRequire } from 'node:module';

/**
 * The parts of Parse Server that a push worker runs outside a request: the app's configuration,
 * master queries and updates, the push status and Parse Server's own sending of one batch. They
 * need a Parse Server constructed in this process, which registers the app's configuration.
 */
const requireCommonJs = createRequire(import.meta.url);

export type Where = Record<string, unknown>;
type ParseConfig = { readonly applicationId: string };
type Auth = { readonly isMaster: boolean };

interface Rest {
  find(
    config: ParseConfig,
    auth: Auth,
    className: string,
    where: Where,
    options: Record<string, unknown>,
  ): Promise<{ results: Array<Record<string, unknown>> }>;
  update(
    config: ParseConfig,
    auth: Auth,
    className: string,
    where: Where,
    update: Record<string, unknown>,
  ): Promise<{ response: Record<string, unknown> }>;
}

export interface PushStatusHandler {
  trackSent(results: unknown[]): Promise<unknown>;
  complete(): Promise<unknown>;
  fail(error: string): Promise<unknown>;
}

/** What Parse Server's push worker takes for one batch: it reads `query` and sends to those found. */
export interface PushWorkItem {
  body: Record<string, unknown>;
  query: { where: Where; limit: number; order: string };
  pushStatus: { objectId: string };
  applicationId: string;
}

interface ParsePushWorker {
  /** Resolves once the batch's results are in the push status; undefined when it found nobody. */
  run(item: PushWorkItem): Promise<unknown>;
}

interface Internals {
  rest: Rest;
  master(config: ParseConfig): Auth;
  Config: { get(applicationId: string): ParseConfig | undefined };
  pushStatusHandler(config: ParseConfig, objectId: string): PushStatusHandler;
  PushWorker: new (adapter: unknown, options: Record<string, unknown>) => ParsePushWorker;
}

let loaded: Internals | undefined;
/**
 * Loaded on first use: loading Parse Server makes its logger, which must see the logs folder that
 * the process sets before it constructs its Parse Server.
 */
function internals(): Internals {
  loaded ??= {
    rest: requireCommonJs('parse-server/lib/rest.js') as Rest,
    master: (requireCommonJs('parse-server/lib/Auth.js') as Pick<Internals, 'master'>).master,
    Config: requireCommonJs('parse-server/lib/Config.js') as Internals['Config'],
    pushStatusHandler: (
      requireCommonJs('parse-server/lib/StatusHandler.js') as Pick<Internals, 'pushStatusHandler'>
    ).pushStatusHandler,
    PushWorker: (requireCommonJs('parse-server/lib/Push/PushWorker.js') as Pick<Internals, 'PushWorker'>)
      .PushWorker,
  };
  return loaded;
}

export interface ParseApp {
  find(
    className: string,
    where: Where,
    options: Record<string, unknown>,
  ): Promise<Array<Record<string, unknown>>>;
  update(
    className: string,
    objectId: string,
    update: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
  pushStatus(objectId: string): PushStatusHandler;
}

/** The app `applicationId` as the master key sees it; undefined when no Parse Server here has it. */
export function parseApp(applicationId: string): ParseApp | undefined {
  const { rest, master, Config, pushStatusHandler } = internals();
  const config = Config.get(applicationId);
  if (!config) return undefined;
  const auth = master(config);
  return {
    find: async (className, where, options) =>
      (await rest.find(config, auth, className, where, options)).results,
    update: async (className, objectId, update) =>
      (await rest.update(config, auth, className, { objectId }, update)).response,
    pushStatus: (objectId) => pushStatusHandler(config, objectId),
  };
}

/** Parse Server's sending of one batch through `adapter`, without a subscription of its own. */
export function batchSender(adapter: unknown): ParsePushWorker {
  return new (internals().PushWorker)(adapter, {
    messageQueueAdapter: { createSubscriber: () => undefined },
  });
}
