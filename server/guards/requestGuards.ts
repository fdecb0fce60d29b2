/**
 * Express middleware that a production server mounts in front of Parse Server's app, as the local
 * stack does (docs/architecture.md, "Backend").
 */
import { createRequire } from 'node:module';
import type { RequestHandler } from 'express';
import pg from 'pg';

const requireCommonJs = createRequire(import.meta.url);

/**
 * A read carries no body. Parse Server merges a GET's body into its query, so a body would change
 * the answer while a cache in front keys on the address alone: one request could hand every device
 * the answer to a query of the sender's choosing.
 */
export const refuseReadBodies: RequestHandler = (request, response, next) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') return next();
  const length = request.headers['content-length'];
  const hasBody =
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && !/^0+$/.test(length));
  if (!hasBody) return next();
  // The body is not read: the connection closes after the answer instead of being kept.
  response.set('Connection', 'close');
  response.status(400).json({ code: 107, error: 'A GET request carries no body' });
};

export interface DatabaseHealth {
  /** Answers `/health`: ok while the database answers, 503 otherwise. */
  handler: RequestHandler;
  close(): Promise<void>;
}

const PROBE_TIMEOUT_MS = 2_000;
/** One probe serves every health request of this long: a flood of them costs the database nothing. */
const PROBE_REUSE_MS = 1_000;

/**
 * Parse Server's own `/health` says ok while every query fails because the database is down. This
 * one asks the database, on a connection of its own so that a busy pool does not look like a dead
 * database.
 */
export function databaseHealth(databaseURI: string, appId: string): DatabaseHealth {
  // The app asks for it from its own origin: the answer carries Parse Server's own CORS headers.
  const { allowCrossDomain } = requireCommonJs('parse-server/lib/middlewares.js') as {
    allowCrossDomain(appId: string): RequestHandler;
  };
  const crossDomain = allowCrossDomain(appId);
  const pool = new pg.Pool({
    connectionString: databaseURI,
    max: 1,
    connectionTimeoutMillis: PROBE_TIMEOUT_MS,
    query_timeout: PROBE_TIMEOUT_MS,
    idleTimeoutMillis: 10_000,
  });
  // An idle connection that the database closes (a restart) must not crash the process.
  pool.on('error', () => {});
  let last: { at: number; probe: Promise<string | null> } | undefined;
  let reported: string | null = null;
  const probe = async (): Promise<string | null> => {
    try {
      await pool.query('SELECT 1');
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };
  return {
    handler: (request, response) =>
      crossDomain(request, response, async () => {
        const now = Date.now();
        if (last === undefined || now - last.at > PROBE_REUSE_MS) last = { at: now, probe: probe() };
        const problem = await last.probe;
        if (problem === null) response.json({ status: 'ok' });
        // What failed (an address, a user name) is for the operator's log, not for whoever asks.
        else response.status(503).json({ status: 'error', error: 'The backend cannot serve requests now' });
        if (problem !== reported)
          console.warn(
            problem === null
              ? 'health: the database answers again'
              : `health: the database does not answer: ${problem}`,
          );
        reported = problem;
      }),
    close: () => pool.end(),
  };
}
