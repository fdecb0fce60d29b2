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
 * The start time comes from the proxy's clock, the wait is read on this host's: a proxy whose clock
 * runs ahead would make every request look late. A clock's offset is the same for all requests,
 * while waits vary and fall to almost nothing whenever the queues drain, so the least apparent wait
 * of the last minute (per proxy) is taken as the offset, once enough requests have shown it.
 */
export class ClockOffsets {
  private readonly proxies = new Map<
    string,
    { current: number; previous: number; since: number; seen: number }
  >();

  constructor(
    private readonly windowMs = 30_000,
    private readonly samples = 20,
    private readonly maxProxies = 64,
  ) {}

  /** The apparent wait less the proxy's estimated offset. */
  waited(proxy: string, apparentMs: number, now: number): number {
    let entry = this.proxies.get(proxy);
    if (entry === undefined) {
      if (this.proxies.size >= this.maxProxies) this.proxies.clear();
      entry = { current: apparentMs, previous: apparentMs, since: now, seen: 0 };
      this.proxies.set(proxy, entry);
    }
    if (now - entry.since > this.windowMs) {
      entry.previous = entry.current;
      entry.current = apparentMs;
      entry.since = now;
    }
    entry.current = Math.min(entry.current, apparentMs);
    entry.seen++;
    // Until the offset is known, nothing counts as late: a proxy far ahead would see its first
    // requests refused, and a new process's first few requests cost little.
    if (entry.seen < this.samples) return 0;
    return apparentMs - Math.min(entry.current, entry.previous);
  }
}

/**
 * Express middleware in front of Parse Server: a request whose client has already hung up, or that
 * waited in the queues after nginx (the kernel's listen queue, this process's) longer than its device
 * waits for an answer, is answered 503 at once instead of being executed late. A missing or
 * unreadable start time lets the request through.
 */
export function dropLateRequests(
  options: {
    maxWaitMs?: number;
    now?: () => number;
    log?: (line: string) => void;
    /** null: the proxy's clock is taken as right. */
    offsets?: ClockOffsets | null;
  } = {},
) {
  const maxWaitMs = options.maxWaitMs ?? MAX_REQUEST_WAIT_MS;
  const offsets = options.offsets === undefined ? new ClockOffsets() : options.offsets;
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
    const time = now();
    const apparent = waitedMs(request.headers[REQUEST_START_HEADER], time);
    const waited =
      apparent === undefined || offsets === null
        ? apparent
        : offsets.waited(request.socket.remoteAddress ?? '', apparent, time);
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
