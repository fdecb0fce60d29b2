/**
 * Small Parse REST client with the master key, for the backend's own job and set-up, the dev tools
 * and the tests; the app has its own, which never holds that key.
 */

export interface RestTarget {
  serverURL: string;
  appId: string;
  masterKey: string;
}

export type RestResult<T = unknown> =
  | { ok: true; status: number; body: T; headers?: Headers }
  /** `code`: Parse Server's error code, when its answer carried one. */
  | { ok: false; status: number; error: string; code?: number };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export async function masterRequest<T = unknown>(
  target: RestTarget,
  method: HttpMethod,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<RestResult<T>> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': target.appId,
    'X-Parse-Master-Key': target.masterKey,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${target.serverURL}${path}`, {
      method,
      headers,
      body: body === undefined ? null : JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    return { ok: false, status: 0, error: `${method} ${path}: ${describeError(error)}` };
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    return {
      ok: false,
      status: response.status,
      error: `${method} ${path}: answer is not JSON: ${text.slice(0, 200)}`,
    };
  }
  if (!response.ok) {
    const code = (parsed as { code?: unknown } | null)?.code;
    return {
      ok: false,
      status: response.status,
      error: `${method} ${path}: ${response.status} ${text.slice(0, 300)}`,
      ...(typeof code === 'number' ? { code } : {}),
    };
  }
  return { ok: true, status: response.status, body: parsed as T, headers: response.headers };
}

/** Like masterRequest, for callers that cannot go on without the answer (setup code and tests). */
export async function masterRequestOrThrow<T = unknown>(
  target: RestTarget,
  method: HttpMethod,
  path: string,
  body?: unknown,
): Promise<T> {
  const result = await masterRequest<T>(target, method, path, body);
  if (!result.ok) throw new Error(result.error);
  return result.body;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
