import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const KIT = fileURLToPath(new URL('./processKit.ts', import.meta.url));

// An API process that is busy for a moment, listening as the entry points do.
const BUSY_LISTENER = `
import { createServer } from 'node:http';
const { listenOn } = await import(${JSON.stringify(KIT)});
const port = await listenOn(createServer(), 0, '127.0.0.1');
console.log(port);
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2500);
`;

describe("an API process's listener", () => {
  // nginx opens a connection per request of a herd beyond its kept-alive ones; those the kernel
  // cannot queue are dropped and come a second later, past nginx's connect time-out.
  it('lets the kernel hold a herd of connections while the process is busy', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', BUSY_LISTENER], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<number>((resolve) =>
        child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString()))),
      );
      const began = Date.now();
      const sockets = Array.from({ length: 1500 }, () => connect(port, '127.0.0.1'));
      const connected = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<boolean>((resolve) => {
              socket.once('connect', () => resolve(true));
              socket.once('error', () => resolve(false));
            }),
        ),
      );
      for (const socket of sockets) socket.destroy();
      expect(connected.every(Boolean)).toBe(true);
      // Within the kernel's first retry of a dropped connect (1 s), while the process still waits.
      expect(Date.now() - began).toBeLessThan(900);
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);
});
