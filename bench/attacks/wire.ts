import { Agent, request } from 'node:http';

/** One answer as the client saw it: its status (0: no answer) and how long it took. */
export interface Answered {
  status: number;
  ms: number;
}

export interface Sender {
  send(
    path: string,
    init?: { method?: string; headers?: Record<string, string>; body?: Buffer },
  ): Promise<Answered>;
  close(): void;
}

/**
 * Requests from one loopback address of this machine: the backend counts its rate limits per
 * address, so the app's probes and an attacker go from different ones. `timeoutMs`: the app's own
 * request time-out; an answer later than that is a failure for the device.
 */
export function sender(origin: string, localAddress: string, timeoutMs: number): Sender {
  const agent = new Agent({ keepAlive: true, maxSockets: 256, localAddress });
  return {
    send(path, init = {}) {
      const started = performance.now();
      const { method = 'GET', headers = {}, body } = init;
      return new Promise((resolve) => {
        let settled = false;
        const done = (status: number) => {
          if (settled) return;
          settled = true;
          resolve({ status, ms: performance.now() - started });
        };
        const sent = request(`${origin}${path}`, {
          method,
          agent,
          headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
          timeout: timeoutMs,
        });
        sent.on('response', (answer) => {
          answer.resume();
          answer.on('end', () => done(answer.statusCode ?? 0));
          answer.on('error', () => done(0));
        });
        sent.on('timeout', () => {
          sent.destroy();
          done(0);
        });
        // A server that refuses a body before reading it may close the connection on the rest.
        sent.on('error', () => done(0));
        sent.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/** Statuses and how often each came: `200×40 413×5`. */
export function statusCounts(answers: readonly Answered[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status || 'none'}×${count}`)
    .join(' ');
}
