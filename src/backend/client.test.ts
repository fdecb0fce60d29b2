/*
 * Checks how backend answers become BackendResponse values, and what the client sends and logs on
 * the way. The table calls toResponse directly with a status and a body. The client tests go
 * through BackendClient with a fake fetch, so nothing touches the network, and read back the
 * recorded request or the logger's lines.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { BackendClient, redact, toResponse } from './client';

describe('backend answers', () => {
  // The rows depend on the order of checks in toResponse. Plain OK is accepted before any parsing,
  // then the body must be JSON, and only then does the status decide: the 502 page is reported as
  // not JSON, while the 403 body parses and gives its own text, with code -1 because it holds no
  // numeric code.
  it.each([
    ['health ok', 'health', 200, '{"status":"ok"}', { success: true, count: 0 }],
    ['plain OK', 'update', 200, 'OK', { success: true, count: 0 }],
    ['results', 'query', 200, '{"results":[{"objectId":"a"},{"objectId":"b"}]}', { success: true, count: 2 }],
    ['empty results', 'query', 200, '{"results":[]}', { success: true, count: 0 }],
    ['config params', 'config', 200, '{"params":{"a":1}}', { success: true, result: { a: 1 } }],
    [
      'created object',
      'create',
      201,
      '{"objectId":"x","createdAt":"t"}',
      { success: true, result: { objectId: 'x', createdAt: 't' } },
    ],
    [
      'error with code',
      'query',
      400,
      '{"code":107,"error":"bad where"}',
      { success: false, error: { code: 107, message: 'bad where' } },
    ],
    [
      'error without code',
      'query',
      403,
      '{"error":"unauthorized"}',
      { success: false, error: { code: -1, message: 'unauthorized' } },
    ],
    [
      'HTML error page',
      'query',
      502,
      '<html><body>Bad gateway</body></html>',
      { success: false, error: { code: -1, message: 'HTTP 502 with a body that is not JSON' } },
    ],
    [
      '500 without body',
      'query',
      500,
      '',
      { success: false, error: { code: -1, message: 'HTTP 500 with an empty body' } },
    ],
    [
      '200 that is not JSON',
      'query',
      200,
      'hello',
      { success: false, error: { code: -1, message: 'HTTP 200 with a body that is not JSON' } },
    ],
    [
      'results not an array',
      'query',
      200,
      '{"results":{"a":1}}',
      { success: false, error: { code: -1, message: 'malformed answer: "results" is not an array' } },
    ],
    [
      'answer not an object',
      'query',
      200,
      '[1,2]',
      { success: false, error: { code: -1, message: 'malformed answer: not a JSON object' } },
    ],
  ] as const)('%s', (_name, operation, status, payload, expected) => {
    // toMatchObject compares only the members a row names: the row for empty results pins the
    // count at 0 but would not notice a results list beside it.
    expect(toResponse(operation, status, payload)).toMatchObject({ status, ...expected });
  });
});

describe('backend client', () => {
  it('sends the keys and a JSON body, and never writes the key values or a whole push token', async () => {
    const logger = memoryLogger();
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const client = new BackendClient(
      { address: 'http://backend.test/parse/', appId: 'APPIDAPPID', clientKey: 'CLIENTKEYCLIENTKEY' },
      logger,
      async (url, init) => {
        seen.push({ url, init });
        return new Response('{"objectId":"o1"}', { status: 201 });
      },
    );
    // The token is itself JSON, so its quotes arrive escaped in the request body. An escaped pair
    // counts as one of the eight characters that redact keeps, so the log shows the brace, the
    // escaped quote and "endpoi", then the ellipsis.
    const token = '{"endpoint":"https://push.example/abcdefghijklmnopqrstuvwxyz"}';
    await client.saveInstallation('3f1c-id', 'o1', { deviceToken: token, appName: 'Quirvo' });
    // The address ends with a slash and the path begins with one. The constructor drops the first,
    // otherwise the URL would contain "parse//installations".
    expect(seen[0]?.url).toBe('http://backend.test/parse/installations/o1');
    expect(seen[0]?.init.headers).toMatchObject({
      'X-Parse-Application-Id': 'APPIDAPPID',
      'X-Parse-Client-Key': 'CLIENTKEYCLIENTKEY',
      'X-Parse-Installation-Id': '3f1c-id',
      'content-type': 'text/plain; charset=utf-8',
    });
    const output = logger.lines.join('\n');
    expect(output).toContain('PUT http://backend.test/parse/installations/o1');
    expect(output).toContain('X-Parse-Client-Key');
    // An empty log would pass these negative checks too, so they count only together with the two
    // above, which show that the request was logged.
    expect(output).not.toContain('APPIDAPPID');
    expect(output).not.toContain('CLIENTKEYCLIENTKEY');
    expect(output).not.toContain('abcdefghijklmnopqrstuvwxyz');
  });

  it('turns an unreachable backend into a failure', async () => {
    const client = new BackendClient(
      { address: 'http://backend.test', appId: 'a', clientKey: 'c' },
      memoryLogger(),
      () => Promise.reject(new TypeError('fetch failed')),
    );
    // A rejected fetch leaves no backend code to report, so the code is -1 and the message of the
    // rejection follows the fixed prefix.
    expect(await client.health()).toMatchObject({
      success: false,
      error: { code: -1, message: 'backend unreachable: fetch failed' },
    });
  });

  it('cuts push tokens in any JSON text', () => {
    // The token holds an escaped quote before its last letter. The pattern steps over that pair
    // and ends at the real closing quote; stopping at the escaped one would leave the tail of the
    // token in the text.
    expect(redact('{"a":1,"deviceToken":"0123456789abcdef\\"x"}')).toBe('{"a":1,"deviceToken":"01234567…"}');
  });
});
