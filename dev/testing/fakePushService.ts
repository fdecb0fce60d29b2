import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { listen } from '../stack/ports';
import { selfSignedCertificate } from './loopbackCertificate';

/** Endpoint names that answer the way a push service does for a subscription it no longer has. */
export const PUSH_ANSWERS: Record<string, number> = { gone: 410, missing: 404, busy: 503 };

export interface ReceivedPush {
  name: string;
  status: number;
  ttl: string | undefined;
  topic: string | undefined;
  urgency: string | undefined;
  bytes: number;
}

export interface FakePushService {
  /**
   * A subscription endpoint on this service; names in PUSH_ANSWERS get that status, others 201.
   * A name starting "reset" has its first request's connection reset.
   */
  endpoint(name: string): string;
  /** Connections that trust this service's own certificate, kept alive. */
  readonly agent: Agent;
  /** The service's certificate, for connections made in other processes. */
  readonly ca: string;
  readonly received: ReceivedPush[];
  /** TLS connections opened to the service so far. */
  readonly connections: () => number;
  close(): Promise<void>;
}

/**
 * A web push service on a loopback port, with a certificate made for this run: what the backend's
 * push adapter sends, without any message leaving the machine. `answerAfterMs` makes it a slow one.
 */
export async function startFakePushService(
  options: { answerAfterMs?: number } = {},
): Promise<FakePushService> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-push-'));
  const { keyFile, certificateFile } = await selfSignedCertificate(dir);
  const pems = { key: await readFile(keyFile), cert: await readFile(certificateFile) };
  await rm(dir, { recursive: true, force: true });

  const received: ReceivedPush[] = [];
  // Names starting "reset" lose their first connection mid-request, as a service closing it does.
  const resetOnce = new Set<string>();
  let connections = 0;
  const server = createServer(pems, (request, response) => {
    const name = decodeURIComponent((request.url ?? '/').split('/').at(-1) ?? '');
    let bytes = 0;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    request.on('end', () => {
      const status = PUSH_ANSWERS[name.split('-')[0] ?? ''] ?? 201;
      const header = (field: string) => request.headers[field] as string | undefined;
      received.push({
        name,
        status,
        ttl: header('ttl'),
        topic: header('topic'),
        urgency: header('urgency'),
        bytes,
      });
      if (name.startsWith('reset') && !resetOnce.has(name)) {
        resetOnce.add(name);
        request.socket.destroy();
        return;
      }
      if (options.answerAfterMs) setTimeout(() => response.writeHead(status).end(), options.answerAfterMs);
      else response.writeHead(status).end();
    });
  });
  server.on('secureConnection', () => connections++);
  const listening = await listen(server, 0, '127.0.0.1');
  if (!listening.ok) throw new Error(`fake push service: ${listening.error}`);
  const port = (server.address() as { port: number }).port;
  const agent = new Agent({ ca: pems.cert, keepAlive: true, maxSockets: 64 });
  return {
    endpoint: (name) => `https://127.0.0.1:${port}/push/${encodeURIComponent(name)}`,
    agent,
    ca: pems.cert.toString(),
    received,
    connections: () => connections,
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
