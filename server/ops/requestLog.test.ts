/*
 * Checks the two pure functions that name refusals and routes, then sends real requests through
 * the middleware to a small Express app. Summary lines gather in `lines` and held error lines that
 * get written in `written`. Both arrays and the registry's counters carry over from test to test,
 * so the tests depend on their order: `written` must be empty after the refusals and hold one
 * entry after the 500.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_AT_ONCE_CODE } from '../guards/perAddressRequests';
import { registry } from './metrics';
import { refusalReason, requestLog, routeKind } from './requestLog';

describe('what a refusal is', () => {
  // The status decides first; the code only splits 429 and the remaining 4xx. So 404 with code 101
  // is still `not_found`, and a 500 is no refusal at all.
  it.each([
    [403, undefined, 'unauthorized'],
    [401, undefined, 'unauthorized'],
    [429, 100, 'rate_limited'],
    [429, TOO_MANY_AT_ONCE_CODE, 'busy_address'],
    [400, 119, 'forbidden'],
    [400, 107, 'bad_request'],
    [413, undefined, 'too_large'],
    [404, 101, 'not_found'],
    [503, 1, 'unavailable'],
    [200, undefined, undefined],
    [500, 1, undefined],
  ])('status %i, code %s: %s', (status, code, reason) => {
    expect(refusalReason(status, code)).toBe(reason);
  });

  it('names routes by their first segment, and no others', () => {
    // Leading slashes are all stripped, so `//installations` still counts as its route, while the
    // long path has the unknown first segment `x` and falls to `other`.
    expect(['/classes/NewsV2/abc', '/batch', '//installations', '/x'.repeat(500)].map(routeKind)).toEqual([
      'classes',
      'batch',
      'installations',
      'other',
    ]);
  });
});

describe('the request log in front of a server', () => {
  const lines: string[] = [];
  const written: string[] = [];
  // A window of 200 ms instead of the default second lets the test see several summaries quickly.
  const log = requestLog({ log: (line) => lines.push(line), summaryMs: 200 });
  let origin = '';
  let close = () => {};

  beforeAll(async () => {
    const app = express();
    // Stands in for Parse Server: logs an error line with a stack, then answers `status`.
    app.use('/parse', log.middleware, (request, response) => {
      const status = Number(request.query.status);
      // Status 0 leaves the request open, for the test whose client goes away.
      if (status === 0) return;
      // `hold` returns true while the request's async scope is in force; `outside` would appear in
      // `written` if that scope were lost.
      log.hold(
        () => written.push(`${status}`),
        `Permission denied for ${status}\n    at somewhere (x.js:1:1)`,
      ) || written.push('outside');
      response.status(status).json({ code: status === 400 ? 119 : 1, error: 'no' });
    });
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  const ask = (status: number, count: number) =>
    Promise.all(
      Array.from({ length: count }, () =>
        fetch(`${origin}/parse/batch?status=${status}`).then((r) => r.text()),
      ),
    );

  it('sums a flood of refusals into a few lines, every one counted once, without stacks', async () => {
    const began = Date.now();
    for (let round = 0; round < 5; round++) await ask(400, 40);
    // Longer than one window, so the timer for the last uncounted refusals has fired before the
    // lines are read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const elapsed = Date.now() - began;

    // A line of another shape gives NaN, which spoils the sum and fails the test instead of being
    // passed over.
    const counted = lines.map((line) => Number(/: (\d+) requests?,/.exec(line)?.[1] ?? Number.NaN));
    expect(counted.reduce((sum, n) => sum + n, 0)).toBe(200);
    // One line comes at once and then at most one per window: 600 ms elapsed would allow 2 + 3 = 5
    // lines for the 200 requests.
    expect(lines.length).toBeLessThanOrEqual(2 + elapsed / 200);
    expect(lines.every((line) => line.startsWith('refused (forbidden): ') && !line.includes(' at '))).toBe(
      true,
    );
    // The path is logged without `?status=400`; the 400 after it is the answer's status.
    expect(lines.at(-1)).toContain('latest GET /parse/batch 400: Permission denied for 400');
    expect(written).toEqual([]);
    expect(await registry.getSingleMetricAsString('quirvo_refused_requests_total')).toContain(
      'quirvo_refused_requests_total{reason="forbidden"} 200',
    );
  });

  it("writes a server failure's lines as they were, and lines of no request at once", async () => {
    await ask(500, 1);
    expect(written).toEqual(['500']);
    // Outside a request there is no store, so `hold` neither keeps nor writes the line and leaves
    // that to its caller.
    expect(log.hold(() => {}, 'no request under way')).toBe(false);
    const requests = await registry.getSingleMetricAsString('quirvo_http_requests_total');
    expect(requests).toContain('quirvo_http_requests_total{route="batch",method="GET",status="5xx"} 1');
  });

  it('counts a request whose client left before the answer as aborted, not as a success', async () => {
    const gone = new AbortController();
    const asked = fetch(`${origin}/parse/classes/x?status=0`, { signal: gone.signal });
    // Gives the request time to reach the handler, so that the abort closes a response already
    // being watched.
    await new Promise((resolve) => setTimeout(resolve, 100));
    gone.abort();
    await expect(asked).rejects.toThrow();
    // The client's rejection comes before the server has necessarily seen the connection close, so
    // the counter is polled.
    await expect
      .poll(() => registry.getSingleMetricAsString('quirvo_http_requests_total'))
      .toContain('quirvo_http_requests_total{route="classes",method="GET",status="aborted"} 1');
  });
});
