/*
 * Runs the middleware made by `dropLateRequests` against hand-built request and response objects.
 * `run` fixes the clock, calls the guard once and gathers what it did: whether `next` ran, which
 * status was written, whether the response was destroyed and what was logged. The table varies the
 * start-time header; the last test covers a closed socket.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { dropLateRequests } from './lateRequests';

const NOW = 1_766_260_800_000;

function run(header: string | undefined, options: { destroyed?: boolean } = {}) {
  const lines: string[] = [];
  const guard = dropLateRequests({ maxWaitMs: 10_000, now: () => NOW, log: (line) => lines.push(line) });
  const request = {
    socket: { destroyed: options.destroyed ?? false },
    headers: header === undefined ? {} : { 'x-request-start': header },
  } as unknown as IncomingMessage;
  // Status 0 means that `writeHead` was never called, so a request passed on can be told from one
  // answered 503.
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
  it.each([
    ['no start time', undefined, true],
    ['a fresh one', `t=${(NOW - 200) / 1000}`, true],
    ['one just within', `${(NOW - 10_000) / 1000}`, true],
    ['one older than the time-out', `t=${(NOW - 10_001) / 1000}`, false],
    ['one from a clock ahead', `t=${(NOW + 5_000) / 1000}`, true],
    ['an unreadable one', 't=soon', true],
    ['milliseconds instead of seconds', `t=${NOW - 60_000}`, true],
  ])('%s', (_, header, passes) => {
    // `NOW - 60_000` has 13 digits, more than the 11 the header pattern takes before the decimal
    // point, so it counts as no start time and passes although it is a minute old.
    const result = run(header);
    expect(result.passed).toBe(passes);
    expect(result.status).toBe(passes ? 0 : 503);
    expect(result.lines).toHaveLength(passes ? 0 : 1);
  });

  it('drops a request whose client has hung up without answering it', () => {
    expect(run(undefined, { destroyed: true })).toMatchObject({ passed: false, destroyed: true, status: 0 });
  });
});
