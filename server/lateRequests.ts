import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The longest a request may have waited before Parse Server begins it: the app's shortest request
 * time-out (the phone runner's). Past it the device has given up, and the work would only delay
 * the requests of devices still waiting.
 */
export const MAX_REQUEST_WAIT_MS = 10_000;

/** Set by nginx from its own clock ($msec) as it passes a request on: seconds, with milliseconds. */
export const REQUEST_START_HEADER = 'x-request-start';

type Next = (error?: unknown) => void;

/**
 * Express middleware in front of Parse Server: a request whose client has already hung up, or that
 * waited in the queues after nginx (the kernel's listen queue, this process's) longer than its device
 * waits for an answer, is answered 503 at once instead of being executed late. A missing or
 * unreadable start time lets the request through.
 */
export function dropLateRequests(
  options: { maxWaitMs?: number; now?: () => number; log?: (line: string) => void } = {},
) {
  const maxWaitMs = options.maxWaitMs ?? MAX_REQUEST_WAIT_MS;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  // A herd that overloads the backend would log one line per request: one a second at most.
  let dropped = 0;
  let loggedAt = Number.NEGATIVE_INFINITY;
  const report = (reason: string) => {
    dropped++;
    const time = now();
    if (time - loggedAt < 1_000) return;
    loggedAt = time;
    log(`late requests: ${dropped} dropped so far (latest: ${reason})`);
  };
  return (request: IncomingMessage, response: ServerResponse, next: Next): void => {
    if (request.socket.destroyed) {
      report('the client had hung up');
      response.destroy();
      return;
    }
    const waited = waitedMs(request.headers[REQUEST_START_HEADER], now());
    if (waited === undefined || waited <= maxWaitMs) {
      next();
      return;
    }
    report(`waited ${Math.round(waited)} ms`);
    response.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '5' });
    response.end(JSON.stringify({ code: 1, error: 'The request waited too long; try again.' }));
  };
}

/** "1766260801.250" or "t=1766260801.250"; anything else is no start time. */
function waitedMs(header: string | string[] | undefined, now: number): number | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^(?:t=)?(\d{9,11}(?:\.\d{1,6})?)$/.exec(header.trim());
  if (!match) return undefined;
  return now - Number(match[1]) * 1_000;
}
