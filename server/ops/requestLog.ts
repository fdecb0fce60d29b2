/**
 * Counting and logging the API's requests. Parse Server logs every refused request at error level,
 * with its stack: anyone with the app's keys could write gigabytes a day. Here a request's error
 * lines are held until its answer: a refusal (4xx) keeps only a counted summary, at most one line
 * a second per reason; a failure of the server (5xx) writes them as they were.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ErrorRequestHandler, RequestHandler, Response } from 'express';
import { TOO_MANY_AT_ONCE_CODE } from '../guards/perAddressRequests';
import { httpDuration, httpRequests, refusedRequests } from './metrics';

/** Parse's routes by their first segment; anything else counts as "other", so labels stay few. */
const ROUTES = new Set([
  'aggregate',
  'batch',
  'classes',
  'config',
  'files',
  'functions',
  'health',
  'hooks',
  'installations',
  'jobs',
  'login',
  'logout',
  'push',
  'schemas',
  'serverInfo',
  'sessions',
  'users',
]);
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS']);
/** Held error lines per request: a request that logs a thousand keeps the first few. */
const HELD_LINES = 5;
const SUMMARY_MS = 1_000;

export type RefusalReason =
  | 'unauthorized'
  | 'forbidden'
  | 'rate_limited'
  | 'busy_address'
  | 'too_large'
  | 'not_found'
  | 'bad_request'
  | 'unavailable';

interface Held {
  lines: Array<{ write: () => void; text: string }>;
  /** The answer's status once it is known; lines logged after it follow the same rule. */
  status?: number;
}

/** Parse Server's error codes for a refusal by the class permissions or the route allow-list. */
const OPERATION_FORBIDDEN = 119;

export function refusalReason(status: number, code: unknown): RefusalReason | undefined {
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 429) return code === TOO_MANY_AT_ONCE_CODE ? 'busy_address' : 'rate_limited';
  if (status === 413) return 'too_large';
  if (status === 404) return 'not_found';
  if (status === 503) return 'unavailable';
  if (status >= 400 && status < 500) return code === OPERATION_FORBIDDEN ? 'forbidden' : 'bad_request';
  return undefined;
}

export function routeKind(path: string): string {
  const first = path.replace(/^\/+/, '').split(/[/?]/)[0] ?? '';
  return ROUTES.has(first) ? first : 'other';
}

export interface RequestLog {
  /** Express middleware in front of Parse Server (mounted at /parse). */
  middleware: RequestHandler;
  /**
   * For Parse Server's logger: an error line logged while a request is under way is held for it;
   * false when there is no such request and the line should be written now.
   */
  hold(write: () => void, text: string): boolean;
}

export function requestLog(options: { log?: (line: string) => void; summaryMs?: number } = {}): RequestLog {
  const log = options.log ?? ((line: string) => console.warn(line));
  const summaryMs = options.summaryMs ?? SUMMARY_MS;
  const scope = new AsyncLocalStorage<Held>();
  const summaries = new Map<RefusalReason, Summary>();
  const summary = (reason: RefusalReason) => {
    let found = summaries.get(reason);
    if (found === undefined) {
      found = new Summary(reason, log, summaryMs);
      summaries.set(reason, found);
    }
    return found;
  };

  const settle = (held: Held, status: number, code: unknown, what: string) => {
    held.status = status;
    const reason = refusalReason(status, code);
    if (reason !== undefined) refusedRequests.inc({ reason });
    // The late-request guard and start-up say so on their own, once a second.
    if (reason !== undefined && reason !== 'unavailable')
      summary(reason).add(`${what} ${status}${held.lines[0] ? `: ${held.lines[0].text}` : ''}`);
    if (status >= 500) for (const line of held.lines) line.write();
    held.lines = [];
  };

  return {
    middleware(request, response, next) {
      const held: Held = { lines: [] };
      const began = performance.now();
      let code: unknown;
      watchErrorCode(response, (seen) => {
        code = seen;
      });
      const labels = {
        route: routeKind(request.path),
        method: METHODS.has(request.method) ? request.method : 'other',
      };
      // The address without its query: a query may hold anything, and be thousands of characters.
      const what = `${request.method} ${request.baseUrl}${request.path}`
        .slice(0, 120)
        .replace(/[^\x20-\x7e]/g, '?');
      let counted = false;
      const count = () => {
        if (counted) return;
        counted = true;
        httpDuration.observe(labels, (performance.now() - began) / 1000);
        // The client went before any answer (or the request was cut): no status to count it by.
        if (!response.headersSent) {
          httpRequests.inc({ ...labels, status: 'aborted' });
          held.lines = [];
          held.status = 0;
          return;
        }
        const status = response.statusCode;
        httpRequests.inc({ ...labels, status: `${Math.floor(status / 100)}xx` });
        settle(held, status, code, what);
      };
      response.once('finish', count);
      response.once('close', count);
      scope.run(held, next);
    },
    hold(write, text) {
      const held = scope.getStore();
      if (held === undefined) return false;
      if (held.status !== undefined) {
        if (held.status >= 500) write();
        return true;
      }
      if (held.lines.length < HELD_LINES) held.lines.push({ write, text: shortLine(text) });
      return true;
    },
  };
}

/**
 * Parse Server passes on the errors it has already answered (a refused key): Express's own handler
 * would print each one's stack and close the connection. What nobody answered is a fault here.
 */
export const answeredErrors: ErrorRequestHandler = (error: unknown, _request, response, _next) => {
  if (response.headersSent) return;
  console.error(`A request failed: ${error instanceof Error ? error.message : String(error)}`);
  response.status(500).json({ code: 1, error: 'Internal server error.' });
};

/** Parse Server answers its errors with `{ code, error }` through `json`. */
function watchErrorCode(response: Response, seen: (code: unknown) => void): void {
  // An own property: Parse Server's app swaps the response's prototype for its own, not this.
  response.json = function json(this: Response, body: unknown) {
    if (typeof body === 'object' && body !== null) seen((body as { code?: unknown }).code);
    return Object.getPrototypeOf(this).json.call(this, body);
  };
}

/** The first line of a log message, without a stack, short enough for a summary. */
function shortLine(text: string): string {
  const first = text.split('\n')[0] ?? '';
  return first.length > 160 ? `${first.slice(0, 160)}…` : first;
}

/** One reason's refusals: the first said at once, the rest counted into one line a second. */
class Summary {
  private unsaid = 0;
  private latest = '';
  private saidAt = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly reason: RefusalReason,
    private readonly log: (line: string) => void,
    private readonly everyMs: number,
  ) {}

  add(what: string): void {
    this.unsaid++;
    this.latest = what;
    const wait = this.saidAt + this.everyMs - Date.now();
    if (wait <= 0) this.say();
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => this.say(), wait);
      this.timer.unref();
    }
  }

  private say(): void {
    this.timer = undefined;
    if (this.unsaid === 0) return;
    this.saidAt = Date.now();
    const many = this.unsaid === 1 ? '1 request' : `${this.unsaid} requests`;
    this.log(`refused (${this.reason}): ${many}, latest ${this.latest}`);
    this.unsaid = 0;
  }
}
