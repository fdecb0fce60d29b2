/*
 * Drives the middleware with hand-built request and response objects and a clock the tests set, so
 * no server runs and no real time passes. The first group passes `offsets: null`, so the wait is
 * judged from the header alone. The second keeps one guard across many requests, because the
 * default offset estimate builds up from call to call.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { dropLateRequests } from './lateRequests';

/**
 * In milliseconds; divided by 1000 it gives ten digits, within the 9 to 11 the header pattern
 * accepts.
 */
const NOW = 1_766_260_800_000;

function run(header: string | undefined, options: { destroyed?: boolean } = {}) {
  const lines: string[] = [];
  // These cases are about the wait alone.
  const guard = dropLateRequests({
    maxWaitMs: 10_000,
    now: () => NOW,
    log: (line) => lines.push(line),
    offsets: null,
  });
  const request = {
    socket: { destroyed: options.destroyed ?? false },
    headers: header === undefined ? {} : { 'x-request-start': header },
  } as unknown as IncomingMessage;
  // Status 0 means `writeHead` was never called, so a passed request and a destroyed one both keep
  // it.
  const answer = { status: 0, destroyed: false };
  const response = {
    writeHead: (status: number) => {
      answer.status = status;
      return response;
    },
    end: () => response,
    destroy: () => {
      answer.destroyed = true;
    },
  } as unknown as ServerResponse;
  let passed = false;
  guard(request, response, () => {
    passed = true;
  });
  return { passed, ...answer, lines };
}

describe('dropLateRequests', () => {
  // The limit is inclusive: a wait of 10,000 ms passes and 10,001 is dropped. A clock ahead gives
  // -5,000 ms, and a 13-digit millisecond value fails the pattern, so it counts as no start time.
  it.each([
    ['no start time', undefined, true],
    ['a fresh one', `t=${(NOW - 200) / 1000}`, true],
    ['one just within', `${(NOW - 10_000) / 1000}`, true],
    ['one older than the time-out', `t=${(NOW - 10_001) / 1000}`, false],
    ['one from a clock ahead', `t=${(NOW + 5_000) / 1000}`, true],
    ['an unreadable one', 't=soon', true],
    ['milliseconds instead of seconds', `t=${NOW - 60_000}`, true],
  ])('%s', (_, header, passes) => {
    const result = run(header);
    expect(result.passed).toBe(passes);
    expect(result.status).toBe(passes ? 0 : 503);
    expect(result.lines).toHaveLength(passes ? 0 : 1);
  });

  it('drops a request whose client has hung up without answering it', () => {
    expect(run(undefined, { destroyed: true })).toMatchObject({ passed: false, destroyed: true, status: 0 });
  });
});

describe('a proxy whose clock is off', () => {
  // The guard sees the wait less the skew: 15,000 ahead with a 5 ms wait appears as -14,995 ms.
  const at = (skewMs: number, waitMs: number, now: number) => `t=${(now + skewMs - waitMs) / 1000}`;

  it.each([
    ['15 s ahead', 15_000],
    ['9 s ahead', 9_000],
    ['20 s behind', -20_000],
  ])('%s: requests are served, and one that really waited too long is still dropped', (_, skewMs) => {
    let now = NOW;
    const guard = dropLateRequests({ maxWaitMs: 10_000, now: () => now, log: () => {} });
    const send = (header: string) => {
      let passed = false;
      const request = {
        socket: { destroyed: false, remoteAddress: '10.0.0.5' },
        headers: { 'x-request-start': header },
      };
      const response = { writeHead: () => response, end: () => response, destroy: () => {} };
      guard(request as unknown as IncomingMessage, response as unknown as ServerResponse, () => {
        passed = true;
      });
      return passed;
    };
    const served: boolean[] = [];
    // Forty requests pass the 20 samples the estimate needs and span 4 s, inside its 30 s window.
    // Every seventh waits only 5 ms, which sets the least apparent wait.
    for (let i = 0; i < 40; i++) {
      now += 100;
      served.push(send(at(skewMs, 5 + (i % 7) * 30, now)));
    }
    expect(served.every(Boolean)).toBe(true);
    now += 100;
    // Less that 5 ms, the waits come out as 9,495 and 11,995 ms, on either side of the limit.
    expect(send(at(skewMs, 9_500, now))).toBe(true);
    expect(send(at(skewMs, 12_000, now))).toBe(false);
  });
});
