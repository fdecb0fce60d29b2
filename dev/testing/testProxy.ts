import {
  Agent,
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { listen } from '../stack/ports';

/** A canned bad answer for every request while it is set (CORS preflights still pass through). */
export type ProxyFault =
  | 'html-502'
  | 'non-json-200'
  | 'empty-500'
  /** No answer at all, as over a half-dead network: the request waits until the client gives up. */
  | 'hang'
  /** The connection dropped before any answer, as when the network goes away mid-request. */
  | 'cut'
  | { status: number; body?: string; headers?: Record<string, string> };

export interface RecordedRequest {
  method: string;
  /** Path and query, exactly as the client sent them. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body as text, filled in as it arrives (first 1 MiB). */
  body: string;
}

export interface TestProxy {
  readonly origin: string;
  readonly port: number;
  /** "METHOD /path?query" of every request that reached the proxy, oldest first. */
  readonly requests: string[];
  readonly recorded: RecordedRequest[];
  clearRequests(): void;
  /** Refuses new connections and cuts open ones, so requests fail at once as with no network. */
  breakNetwork(): Promise<void>;
  restoreNetwork(): Promise<void>;
  setFault(fault: ProxyFault | null, applies?: (request: { method: string; url: string }) => boolean): void;
  close(): Promise<void>;
}

const BODY_LIMIT = 1 << 20;

const CANNED: Record<
  Exclude<ProxyFault, object | 'hang' | 'cut'>,
  { status: number; body: string; headers: Record<string, string> }
> = {
  'html-502': {
    status: 502,
    body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>',
    headers: { 'Content-Type': 'text/html' },
  },
  'non-json-200': {
    status: 200,
    body: '<!DOCTYPE html><html><body><h1>Welcome!</h1><p>Please sign in to use this Wi-Fi network.</p></body></html>',
    headers: { 'Content-Type': 'text/html' },
  },
  'empty-500': { status: 500, body: '', headers: {} },
};

export async function startTestProxy(
  target: { host: string; port: number },
  host = '127.0.0.1',
): Promise<TestProxy> {
  // A new connection for every request: the stack closes a connection after some error answers,
  // and a kept-alive one reused at that moment would fail the next request for no fault of its own.
  const agent = new Agent({ keepAlive: false });
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const recorded: RecordedRequest[] = [];
  let fault: { value: ProxyFault; applies: (request: { method: string; url: string }) => boolean } | null =
    null;

  const handle = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const method = incoming.method ?? 'GET';
    const url = incoming.url ?? '/';
    const entry: RecordedRequest = { method, url, headers: incoming.headers, body: '' };
    requests.push(`${method} ${url}`);
    recorded.push(entry);
    incoming.on('data', (chunk: Buffer) => {
      if (entry.body.length < BODY_LIMIT) entry.body += chunk.toString('utf8');
    });

    const active = fault;
    if (active && method !== 'OPTIONS' && active.applies({ method, url })) {
      incoming.resume();
      const value = active.value;
      if (value === 'cut') incoming.on('end', () => incoming.socket.destroy());
      else if (value !== 'hang')
        incoming.on('end', () => answerFault(value, incoming.headers.origin, outgoing));
      return;
    }
    const upstream = forward(
      { host: target.host, port: target.port, method, path: url, headers: incoming.headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'Content-Type': 'text/plain' });
      outgoing.end('The test stack behind the proxy did not answer');
    });
    // The client went away (or breakNetwork cut it): stop the request to the stack as well.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy();
    });
    incoming.pipe(upstream);
  };

  const open = async (port: number): Promise<Server> => {
    const server = createServer(handle);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    const listening = await listen(server, port, host);
    if (!listening.ok) throw new Error(`Test proxy: ${listening.error}`);
    return server;
  };

  let server: Server | null = await open(0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const shut = async () => {
    const closing = server;
    server = null;
    if (closing === null) return;
    const closed = new Promise<void>((resolve) => closing.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };

  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    recorded,
    clearRequests() {
      requests.length = 0;
      recorded.length = 0;
    },
    breakNetwork: shut,
    async restoreNetwork() {
      // Same port: clients keep the addresses they were given.
      server ??= await open(port);
    },
    setFault(value, applies = () => true) {
      fault = value === null ? null : { value, applies };
    },
    async close() {
      await shut();
      agent.destroy();
    },
  };
}

function answerFault(
  fault: Exclude<ProxyFault, 'hang' | 'cut'>,
  origin: string | undefined,
  outgoing: ServerResponse,
) {
  const answer = typeof fault === 'string' ? CANNED[fault] : { body: '', headers: {}, ...fault };
  // Without CORS headers a browser would report a network error instead of the bad answer.
  outgoing.writeHead(answer.status, {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Content-Length': Buffer.byteLength(answer.body),
    ...answer.headers,
  });
  outgoing.end(answer.body);
}
