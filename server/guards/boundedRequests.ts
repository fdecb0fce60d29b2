/**
 * Express middleware in front of Parse Server that refuses, cheaply and with a 400-range answer
 * that says why, what would otherwise cost it (or the database) for every other client: bodies of
 * another application or too large for their route, nesting deeper than any the app sends, values
 * the database refuses with an error, request ids longer than the app makes.
 */
import type { IncomingMessage } from 'node:http';
import type { Request, RequestHandler } from 'express';
import { ARTICLE_CLASS } from '../../contract/names';
import { refuseClientWrite } from '../rules/newsRules';
import { JsonDepth } from './jsonDepth';
import { hasBody, header, type Refusal, refuse, sameText } from './refusals';

export interface BoundedKeys {
  appId: string;
  clientKey: string;
  masterKey: string;
  /** The most results a client's query may ask for: the app's page size. */
  maxLimit: number;
}

const KB = 1024;
/**
 * What the master key sends (publishing, the ingest job's batches of articles): Parse Server's own
 * default. The key is checked first, so only its holder gets this far.
 */
const MASTER_BODY_LIMIT = 20 * 1024 * KB;
/**
 * A browser library (the dashboard's) sends its keys inside the body, so such a body must be read
 * to know whose it is: as much as nginx lets through, read with its depth checked.
 */
const BODY_KEYED_LIMIT = 1024 * KB;
/** The app's own bodies with the client key: a count is some 50 bytes, an installation a few hundred. */
const CLIENT_ROUTE_LIMITS: ReadonlyArray<{ path: RegExp; limit: number }> = [
  { path: new RegExp(`^/classes/${ARTICLE_CLASS}/[A-Za-z0-9]+$`), limit: 1 * KB },
  { path: /^\/installations(\/[A-Za-z0-9]+)?$/, limit: 8 * KB },
];
const CLIENT_BODY_LIMIT = 16 * KB;
/** The app's bodies are a level or two deep; Parse Server's operations a few more. */
export const MAX_BODY_DEPTH = 16;
/** The app's ids are UUIDs. */
export const MAX_REQUEST_ID_LENGTH = 128;
const COUNTER_PATH = CLIENT_ROUTE_LIMITS[0]?.path as RegExp;
const WHOLE_NUMBER = /^[0-9]{1,16}$/;

export function boundedRequests(keys: BoundedKeys): RequestHandler {
  return (request, response, next) => {
    const before = refuseBeforeBody(request, keys);
    if (before !== null) return refuse(request, response, before, hasBody(request));
    if (!hasBody(request)) return next();
    const master = header(request, 'x-parse-master-key') !== undefined;
    const keyed = header(request, 'x-parse-application-id') !== undefined;
    const limit = master ? MASTER_BODY_LIMIT : keyed ? clientLimit(request.path) : BODY_KEYED_LIMIT;
    const length = Number(header(request, 'content-length') ?? 0);
    if (length > limit) return refuse(request, response, tooLarge(limit), true);
    // A file is no JSON: Parse Server reads it itself, up to its own limit (maxUploadSize).
    if (request.path.startsWith('/files/') || isMultipart(request)) return next();
    readBounded(request, limit).then((read) => {
      if (!read.ok) return refuse(request, response, read.refusal, true);
      const refusal = refuseBody(request, read.body);
      if (refusal !== null) return refuse(request, response, refusal, false);
      // Parse Server's own body parser leaves a body that was read alone.
      request.body = read.body;
      next();
    }, next);
  };
}

function refuseBeforeBody(request: Request, keys: BoundedKeys): Refusal | null {
  const requestId = header(request, 'x-parse-request-id');
  if (requestId !== undefined && requestId.length > MAX_REQUEST_ID_LENGTH)
    return {
      status: 400,
      code: 107,
      error: `X-Parse-Request-Id is longer than ${MAX_REQUEST_ID_LENGTH} characters`,
    };
  const appId = header(request, 'x-parse-application-id');
  const clientKey = header(request, 'x-parse-client-key');
  const masterKey = header(request, 'x-parse-master-key');
  const master = masterKey !== undefined;
  if (master && !sameText(masterKey, keys.masterKey))
    return { status: 403, code: 119, error: 'unauthorized' };
  // Parse Server answers these too, but only after it read and parsed the body.
  if (
    (appId !== undefined && appId !== keys.appId) ||
    (!master && clientKey !== undefined && clientKey !== keys.clientKey)
  )
    return { status: 403, code: 119, error: 'unauthorized' };
  if ((request.method === 'GET' || request.method === 'HEAD') && request.path.startsWith('/classes/'))
    return refuseQueryValues(request, master ? Number.POSITIVE_INFINITY : keys.maxLimit);
  return null;
}

/** PostgreSQL answers a negative or huge LIMIT or OFFSET with an error, and Parse Server with a 500. */
function refuseQueryValues(request: Request, maxLimit: number): Refusal | null {
  for (const name of ['limit', 'skip']) {
    const value = request.query[name];
    if (value !== undefined && !(typeof value === 'string' && WHOLE_NUMBER.test(value)))
      return { status: 400, code: 102, error: `"${name}" must be a whole number, 0 or more` };
  }
  const limit = Number(request.query.limit ?? 0);
  if (limit > maxLimit) return { status: 400, code: 102, error: `"limit" must be ${maxLimit} or less` };
  return null;
}

function clientLimit(path: string): number {
  return CLIENT_ROUTE_LIMITS.find((route) => route.path.test(path))?.limit ?? CLIENT_BODY_LIMIT;
}

function isMultipart(request: IncomingMessage): boolean {
  return (header(request, 'content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
}

const tooLarge = (limit: number): Refusal => ({
  status: 413,
  code: 107,
  error: `The body is larger than the ${limit} bytes this request may carry`,
});

type Read = { ok: true; body: unknown } | { ok: false; refusal: Refusal };

/** The body as JSON, read only up to `limit` bytes and `MAX_BODY_DEPTH` levels. */
function readBounded(request: IncomingMessage, limit: number): Promise<Read> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const depth = new JsonDepth();
    let size = 0;
    const stop = (refusal: Refusal) => {
      request.off('data', onData);
      request.pause();
      resolve({ ok: false, refusal });
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return stop(tooLarge(limit));
      depth.feed(chunk);
      if (depth.deepest > MAX_BODY_DEPTH)
        return stop({
          status: 400,
          code: 107,
          error: `The body is nested deeper than ${MAX_BODY_DEPTH} levels`,
        });
      chunks.push(chunk);
    };
    const unreadable = () => stop({ status: 400, code: 107, error: 'The body could not be read' });
    request.on('data', onData);
    request.once('error', unreadable);
    // A client that goes away mid-body: nothing is waited for any longer.
    request.once('close', () => {
      if (!request.complete) unreadable();
    });
    request.once('end', () => {
      if (size > limit || depth.deepest > MAX_BODY_DEPTH) return;
      const notJson = {
        ok: false,
        refusal: { status: 400, code: 107, error: 'The body is not a JSON object' },
      } as const;
      try {
        const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // As Parse Server's own parser: an object or a list, never a bare value.
        resolve(typeof body === 'object' && body !== null ? { ok: true, body } : notJson);
      } catch {
        resolve(notJson);
      }
    });
  });
}

/**
 * What Parse Server would pass to the database and fail on there. The master key's bodies (in a
 * header, or inside the body as a browser library sends it) are the backend's own.
 */
function refuseBody(request: Request, body: unknown): Refusal | null {
  if (hasNul(body))
    return {
      status: 400,
      code: 107,
      error: 'A text of the body holds a NUL character, which cannot be stored',
    };
  const fields =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  if (header(request, 'x-parse-master-key') !== undefined || '_MasterKey' in fields) return null;
  const method = typeof fields._method === 'string' ? fields._method.toUpperCase() : request.method;
  if (method !== 'PUT' || !COUNTER_PATH.test(request.path)) return null;
  // The keys a browser library writes into the body are not fields.
  const changes = Object.fromEntries(Object.entries(fields).filter(([name]) => !name.startsWith('_')));
  // Parse Server applies an operation of the wrong type before the rules see it, and fails.
  const reason = refuseClientWrite({ isCreate: false, changes });
  return reason === null ? null : { status: 400, code: 119, error: reason };
}

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  for (const [key, inner] of Object.entries(value)) if (key.includes('\u0000') || hasNul(inner)) return true;
  return false;
}
