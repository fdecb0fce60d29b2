import { createRequire } from 'node:module';

/**
 * The parts of Parse Server that a push worker runs outside a request: master queries and
 * updates of the app's classes. They need a Parse Server constructed in this process, which
 * registers the app's configuration.
 */
const requireCommonJs = createRequire(import.meta.url);

export type Where = Record<string, unknown>;
type ParseConfig = { readonly applicationId: string; readonly database: Database };
type Auth = { readonly isMaster: boolean };

interface Rest {
  find(
    config: ParseConfig,
    auth: Auth,
    className: string,
    where: Where,
    options: Record<string, unknown>,
  ): Promise<{ results: Array<Record<string, unknown>> }>;
}

interface Database {
  update(
    className: string,
    where: Where,
    update: Record<string, unknown>,
    options: { many?: boolean },
  ): Promise<unknown>;
}

interface Internals {
  rest: Rest;
  master(config: ParseConfig): Auth;
  Config: { get(applicationId: string): ParseConfig | undefined };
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
  };
  return loaded;
}

export interface ParseApp {
  find(
    className: string,
    where: Where,
    options: Record<string, unknown>,
  ): Promise<Array<Record<string, unknown>>>;
  /** Updates what `where` matches, bypassing the class's rules; Parse's "Object not found" when nothing. */
  update(className: string, where: Where, update: Record<string, unknown>, many?: boolean): Promise<void>;
}

/** The app `applicationId` as the master key sees it; undefined when no Parse Server here has it. */
export function parseApp(applicationId: string): ParseApp | undefined {
  const { rest, master, Config } = internals();
  const config = Config.get(applicationId);
  if (!config) return undefined;
  const auth = master(config);
  return {
    find: async (className, where, options) =>
      (await rest.find(config, auth, className, where, options)).results,
    update: async (className, where, update, many = false) => {
      await config.database.update(className, where, update, { many });
    },
  };
}
