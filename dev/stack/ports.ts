import { createServer, type Server } from 'node:net';

/** A port that was free a moment ago, for programs that need a number before they listen. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type Listening = { ok: true; port: number } | { ok: false; error: string; code: string | undefined };

/**
 * Listens and answers with the port, or with a clear reason (a port in use is an expected failure).
 * `backlog`: the kernel's queue of connections not yet accepted, Node's default when left out.
 */
export function listen(server: Server, port: number, host: string, backlog?: number): Promise<Listening> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      const reason =
        error.code === 'EADDRINUSE'
          ? `port ${port} on ${host} is already in use (another stack, or another program, is listening there)`
          : `cannot listen on ${host}:${port}: ${error.message}`;
      resolve({ ok: false, error: reason, code: error.code });
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve({ ok: true, port: typeof address === 'object' && address ? address.port : port });
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(backlog === undefined ? { port, host } : { port, host, backlog });
  });
}
