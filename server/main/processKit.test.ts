import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { API_LISTEN_BACKLOG, listenOn } from './processKit';

/** The listening socket's queue length as the kernel reports it (Send-Q), or undefined without `ss`. */
function listenQueue(port: number): number | undefined {
  const run = spawnSync('ss', ['-Hltn', `sport = :${port}`], { encoding: 'utf8' });
  if (run.status !== 0) return undefined;
  const columns = run.stdout.trim().split(/\s+/);
  return Number(columns[2]);
}

const hasSs = spawnSync('ss', ['-V']).status === 0;

describe("an API process's listener", () => {
  // nginx opens a connection per request of a herd beyond its kept-alive ones; those the kernel
  // cannot queue while the process is busy are dropped and come a second later, past nginx's
  // connect time-out. Node's own queue is 511.
  it.skipIf(!hasSs)('asks the kernel for a queue that holds a herd of connections (needs ss)', async () => {
    const server = createServer();
    try {
      const port = await listenOn(server, 0, '127.0.0.1');
      const cap = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
      expect(listenQueue(port)).toBe(Math.min(API_LISTEN_BACKLOG, cap));
    } finally {
      server.close();
    }
  });
});
