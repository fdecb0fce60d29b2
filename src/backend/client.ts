/*
 * backend/: the Parse REST client, the record and its value codec, the installation record.
 * Imports core/, l10n/ and platform/ interfaces.
 */

import type { Logger } from '../core/logger';
import { within } from '../core/timeout';
import { isJsonObject, type Json, type JsonObject } from './codec';

/** Parse Server's answer to a request id it has seen: the first one was applied. */
export const DUPLICATE_REQUEST = 159;

export interface BackendError {
  code: number;
  message: string;
}

/** Every answer, good or bad, comes back as a value; nothing here throws. */
export interface BackendResponse {
  success: boolean;
  status: number;
  result?: Json;
  results?: Json[];
  count: number;
  error?: BackendError;
}

export interface BackendSettings {
  address: string;
  appId: string;
  clientKey: string;
  /** Browsers refuse to set user-agent; native builds send one. */
  userAgent?: string;
  timeoutMs?: number;
}

/**
 * The fetch the client needs, and no more: the browser's, Node's and the background runner's
 * smaller one all serve.
 */
export type Fetch = (
  input: string,
  init: { method: string; headers: Record<string, string>; body: string | undefined },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const KEY_HEADERS = new Set(['x-parse-application-id', 'x-parse-client-key']);
const SECRET_FIELDS = ['deviceToken'];

type Operation = 'health' | 'create' | 'save' | 'config' | 'query' | 'get' | 'update';

/** The one module that builds backend addresses and headers (Parse Server REST interface). */
export class BackendClient {
  private readonly base: string;

  constructor(
    private readonly settings: BackendSettings,
    private readonly logger: Logger,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {
    this.base = settings.address.endsWith('/') ? settings.address.slice(0, -1) : settings.address;
  }

  health(): Promise<BackendResponse> {
    return this.send('health', 'GET', '/health');
  }

  /** The backend lets a device write only the installation whose id the request names. */
  createInstallation(installationId: string, body: JsonObject): Promise<BackendResponse> {
    return this.send('create', 'POST', '/installations', body, { installationId });
  }

  saveInstallation(installationId: string, objectId: string, body: JsonObject): Promise<BackendResponse> {
    const path = `/installations/${encodeURIComponent(objectId)}`;
    return this.send('save', 'PUT', path, body, { installationId, contentType: TEXT_TYPE });
  }

  getConfig(): Promise<BackendResponse> {
    return this.send('config', 'GET', '/config');
  }

  /** `component` is the query component, already encoded by the caller. */
  query(className: string, component: string): Promise<BackendResponse> {
    return this.send('query', 'GET', `/classes/${encodeURIComponent(className)}?${component}`);
  }

  /** One object by its id: a link to an article that is not stored yet. */
  get(className: string, objectId: string): Promise<BackendResponse> {
    const path = `/classes/${encodeURIComponent(className)}/${encodeURIComponent(objectId)}`;
    return this.send('get', 'GET', path);
  }

  /**
   * `requestId`: the backend applies an update once per id, however often it arrives; one sent
   * again under its id answers `DUPLICATE_REQUEST`.
   */
  update(
    className: string,
    objectId: string,
    body: JsonObject,
    requestId?: string,
  ): Promise<BackendResponse> {
    const path = `/classes/${encodeURIComponent(className)}/${encodeURIComponent(objectId)}`;
    return this.send('update', 'PUT', path, body, { requestId });
  }

  private async send(
    operation: Operation,
    method: string,
    path: string,
    body?: JsonObject,
    {
      contentType = JSON_TYPE,
      installationId,
      requestId,
    }: { contentType?: string; installationId?: string; requestId?: string } = {},
  ): Promise<BackendResponse> {
    const url = this.base + path;
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.settings.appId,
      'X-Parse-Client-Key': this.settings.clientKey,
    };
    if (installationId) headers['X-Parse-Installation-Id'] = installationId;
    if (requestId) headers['X-Parse-Request-Id'] = requestId;
    if (this.settings.userAgent) headers['user-agent'] = this.settings.userAgent;
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) headers['content-type'] = contentType;
    this.logger.log(
      `backend request ${method} ${url} ${describeHeaders(headers)}${text ? ` ${redact(text)}` : ''}`,
    );

    // A time-out by racing a timer: the background runner's engine has no AbortSignal, and its fetch
    // takes no signal. The request is left to end by itself.
    let status = 0;
    const exchange = async () => {
      try {
        const answer = await this.fetchFn(url, { method, headers, body: text });
        status = answer.status;
        return await answer.text();
      } catch (error) {
        throw new Error(messageOf(error));
      }
    };
    const answered = await within(exchange(), this.settings.timeoutMs ?? 15_000);
    if (!answered.ok)
      return this.report(operation, failure(status, -1, `backend unreachable: ${answered.reason}`));
    return this.report(operation, toResponse(operation, status, answered.value));
  }

  private report(operation: Operation, response: BackendResponse): BackendResponse {
    if (response.success) {
      const shown = response.results
        ? `${response.count} results`
        : redact(JSON.stringify(response.result ?? null));
      this.logger.log(`backend response ${operation} ${response.status} ${shown}`);
    } else {
      const error = response.error as BackendError;
      this.logger.log(
        `backend response ${operation} ${response.status} error ${error.code}: ${error.message}`,
      );
    }
    return response;
  }
}

export function toResponse(operation: Operation, status: number, payload: string): BackendResponse {
  if (payload.trim() === 'OK' && (status === 200 || status === 201))
    return { success: true, status, count: 0 };
  let json: Json;
  try {
    json = JSON.parse(payload) as Json;
  } catch {
    const what = payload.trim() === '' ? 'an empty body' : 'a body that is not JSON';
    return failure(status, -1, `HTTP ${status} with ${what}`);
  }
  if (status !== 200 && status !== 201) {
    const code = isJsonObject(json) && typeof json.code === 'number' ? json.code : -1;
    const message = isJsonObject(json) && typeof json.error === 'string' ? json.error : `HTTP ${status}`;
    return failure(status, code, message);
  }
  if (!isJsonObject(json)) return failure(status, -1, 'malformed answer: not a JSON object');
  if (Object.keys(json).length === 1 && json.status === 'ok') return { success: true, status, count: 0 };
  if ('results' in json) {
    if (!Array.isArray(json.results))
      return failure(status, -1, 'malformed answer: "results" is not an array');
    const results = json.results;
    return results.length > 0
      ? { success: true, status, results, count: results.length }
      : { success: true, status, count: 0 };
  }
  if (operation === 'config')
    return { success: true, status, result: json.params ?? json.result ?? json, count: 0 };
  return { success: true, status, result: json, count: 0 };
}

function failure(status: number, code: number, message: string): BackendResponse {
  return { success: false, status, count: 0, error: { code, message } };
}

function messageOf(error: unknown): string {
  if (error instanceof Error)
    return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
  return String(error);
}

// The key headers are named, never shown.
function describeHeaders(headers: Record<string, string>): string {
  const shown = Object.entries(headers).map(([name, value]) =>
    KEY_HEADERS.has(name.toLowerCase()) ? name : `${name}: ${value}`,
  );
  return `[${shown.join(', ')}]`;
}

/** A push token in debug output is cut to its first characters. */
export function redact(text: string): string {
  let out = text;
  for (const field of SECRET_FIELDS) {
    out = out.replace(
      new RegExp(`("${field}":)"((?:[^"\\\\]|\\\\.){0,8})(?:[^"\\\\]|\\\\.)*"`, 'g'),
      '$1"$2…"',
    );
  }
  return out;
}

export function shortToken(token: string): string {
  return token.length > 12 ? `${token.slice(0, 8)}…(${token.length} chars)` : '…';
}
