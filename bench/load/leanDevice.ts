/**
 * A device of the herd at a fraction of the app's cost in this process: the app's own query texts
 * (its query module), asked in the app's order (each query, then its pages while they come back
 * full) over one kept-alive connection of its own, with a bare HTTP/1.1 client that takes gzip, as
 * phones do. Thousands of them share a few processes here, where each phone has a processor of its
 * own: with the app's client on fetch, a device costs some 3 to 6 ms of this machine's processor,
 * and a herd at once then measures the simulator's queue instead of the backend.
 */
import { connect as connectPlain, type Socket } from 'node:net';
import { connect as connectTls, createSecureContext, type SecureContext } from 'node:tls';
import { gunzipSync } from 'node:zlib';
import { newsPage, newsQuery, nextPageStart, type PageStart } from '../../contract/queries';
import { APP_ORIGIN } from './browserFetch';

/**
 * What a woken device sends besides its queries. `sync`: the queries alone. `sameOrigin`: the app
 * served from the backend's origin, which checks the health first. `crossOrigin`: a web view (or a
 * web app on another origin), which asks a preflight before each new address.
 */
export type WakeUp = 'sync' | 'sameOrigin' | 'crossOrigin';

export interface LeanJob {
  /** Parse Server's address through nginx, as `http://127.0.0.1:port/parse`. */
  address: string;
  appId: string;
  clientKey: string;
  pageSize: number;
  lastNewsDate: number;
  upTo: number;
  wakeUp: WakeUp;
  /** Over TLS, resume the session an earlier device of this process got, as a phone that spoke to the backend lately. */
  resumeTls?: boolean;
}

/** The objectIds the device received, or why it failed. */
export async function leanSync(job: LeanJob): Promise<{ ids: Set<string> } | { error: string }> {
  const url = new URL(job.address);
  const connection = await open(url, job.resumeTls === true);
  if ('error' in connection) return connection;
  try {
    const ids = new Set<string>();
    const requests = requestsOf(job, url);
    const get = async (request: Buffer) => {
      const preflight = requests.preflights.get(request);
      if (preflight) {
        const allowed = await connection.request(preflight);
        if (allowed.status >= 300) throw new Error(`preflight ${allowed.status}`);
      }
      const answer = await connection.request(request);
      if (answer.status !== 200) throw new Error(`${answer.status} ${answer.body.slice(0, 120)}`);
      const results =
        (JSON.parse(answer.body) as { results?: Array<{ objectId?: string; createdAt?: string }> }).results ??
        [];
      const created: number[] = [];
      for (const result of results) {
        if (result.objectId) ids.add(result.objectId);
        const time = Date.parse(result.createdAt ?? '');
        if (!Number.isNaN(time)) created.push(time);
      }
      return { rows: results.length, created };
    };
    // The connection's health check goes first on the same connection (the app does not wait for it).
    if (job.wakeUp !== 'sync') {
      const health = requests.health();
      const preflight = requests.preflights.get(health);
      if (preflight) await connection.request(preflight);
      const answer = await connection.request(health);
      if (answer.status !== 200) throw new Error(`health ${answer.status}`);
    }
    for (const goal of [false, true]) {
      if ((await get(requests.query(goal))).rows === 0) continue;
      // The app's pages: each from where the one before ended (nextPageStart).
      for (let start: PageStart = { skip: 0 }; ; ) {
        const got = await get(requests.page(goal, start));
        if (got.rows < job.pageSize) break;
        start = nextPageStart(start, got.created, got.rows);
      }
    }
    return { ids };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  } finally {
    connection.close();
  }
}

// Every device of a herd sends the same requests: each phone writes them on its own processor, here
// one process would spend more on writing them than on asking.
let known: { key: string; requests: Map<string, Buffer>; preflights: Map<Buffer, Buffer> } | undefined;

function requestsOf(job: LeanJob, url: URL) {
  const key = `${job.address}|${job.appId}|${job.clientKey}|${job.lastNewsDate}|${job.upTo}|${job.pageSize}|${job.wakeUp}`;
  if (known?.key !== key) known = { key, requests: new Map(), preflights: new Map() };
  const { requests, preflights } = known;
  const threshold = new Date(job.lastNewsDate);
  const upTo = new Date(job.upTo);
  const origin = job.wakeUp === 'crossOrigin' ? `Origin: ${APP_ORIGIN}\r\n` : '';
  const head = `Host: ${url.host}\r\n${origin}X-Parse-Application-Id: ${job.appId}\r\nX-Parse-Client-Key: ${job.clientKey}\r\nAccept-Encoding: gzip\r\n\r\n`;
  const memo = (name: string, target: () => string) => {
    let request = requests.get(name);
    if (request === undefined) {
      const path = target();
      request = Buffer.from(`GET ${path} HTTP/1.1\r\n${head}`, 'latin1');
      requests.set(name, request);
      // As a browser asks it before a request with the app's headers to another origin.
      if (job.wakeUp === 'crossOrigin')
        preflights.set(
          request,
          Buffer.from(
            `OPTIONS ${path} HTTP/1.1\r\nHost: ${url.host}\r\nOrigin: ${APP_ORIGIN}\r\nAccess-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: x-parse-application-id,x-parse-client-key\r\n\r\n`,
            'latin1',
          ),
        );
    }
    return request;
  };
  const classPath = `${url.pathname}/classes/NewsV2?`;
  return {
    preflights,
    health: () => memo('health', () => `${url.pathname}/health`),
    query: (goal: boolean) => memo(`q${goal}`, () => classPath + newsQuery(threshold, goal, upTo)),
    page: (goal: boolean, start: PageStart) =>
      memo(
        `p${goal}${start.from?.getTime()}:${start.skip}`,
        () => classPath + newsPage(threshold, goal, job.pageSize, start, upTo),
      ),
  };
}

interface Answer {
  status: number;
  body: string;
}

interface Connection {
  request(bytes: Buffer): Promise<Answer>;
  close(): void;
}

// The newest session ticket nginx gave a device of this process.
let tlsSession: Buffer | undefined;
// One context for every device of this process: a phone's is its own, built once, where a context per
// connection costs this process some 0.4 ms a device. Its key exchange is a phone's: X25519 first
// (otherwise Node takes this machine's OpenSSL order, which may put P-384 first, at some 4 times the
// processor on both sides).
let tlsContext: SecureContext | undefined;

function sharedContext(): SecureContext {
  tlsContext ??= createSecureContext({ ecdhCurve: 'X25519:P-256' });
  return tlsContext;
}

function open(url: URL, resume: boolean): Promise<Connection | { error: string }> {
  return new Promise((resolve) => {
    const tls = url.protocol === 'https:';
    const port = Number(url.port || (tls ? 443 : 80));
    const raw = connectPlain({ host: url.hostname, port });
    // A phone woken after hours has no session to resume and makes a full handshake.
    const socket = tls
      ? connectTls({
          socket: raw,
          servername: 'localhost',
          rejectUnauthorized: false,
          secureContext: sharedContext(),
          ALPNProtocols: ['http/1.1'],
          ...(resume && tlsSession ? { session: tlsSession } : {}),
        })
      : raw;
    if (tls)
      socket.on('session', (session: Buffer) => {
        tlsSession = session;
      });
    socket.setNoDelay(true);
    const failed = (error: Error) => resolve({ error: `connect: ${error.message}` });
    socket.once('error', failed);
    socket.once(tls ? 'secureConnect' : 'connect', () => {
      socket.off('error', failed);
      resolve(connection(socket, raw));
    });
  });
}

/** One request at a time, answers read by Content-Length or chunks. */
function connection(socket: Socket, raw: Socket): Connection {
  let buffer: Buffer = Buffer.alloc(0);
  let waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | undefined;
  const fail = (error: Error) => {
    waiting?.reject(error);
    waiting = undefined;
  };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('connection closed')));
  socket.on('data', (chunk: Buffer) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    let answer: ReturnType<typeof parse>;
    try {
      answer = parse(buffer);
    } catch (error) {
      fail(error as Error);
      return;
    }
    if (answer === undefined) return;
    buffer = buffer.subarray(answer.used);
    const pending = waiting;
    waiting = undefined;
    pending?.resolve(answer);
  });
  return {
    request: (bytes) =>
      new Promise<Answer>((resolve, reject) => {
        waiting = { resolve, reject };
        socket.write(bytes);
      }),
    // A reset rather than a FIN: this machine's one address would otherwise hold each device's port in
    // TIME_WAIT for a minute, and a herd's connects then search a nearly full port range.
    close: () => raw.resetAndDestroy(),
  };
}

/** A complete answer at the start of `data`, or undefined while it is still coming. */
function parse(data: Buffer): (Answer & { used: number }) | undefined {
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const head = data.subarray(0, end).toString('latin1');
  const status = Number(head.slice(9, 12));
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  const start = end + 4;
  if (length) {
    const size = Number(length[1]);
    if (data.length < start + size) return undefined;
    return { status, body: decoded(head, data.subarray(start, start + size)), used: start + size };
  }
  if (!/\r\ntransfer-encoding:\s*chunked/i.test(head)) return { status, body: '', used: start };
  const parts: Buffer[] = [];
  let at = start;
  for (;;) {
    const line = data.indexOf('\r\n', at);
    if (line < 0) return undefined;
    const size = Number.parseInt(data.subarray(at, line).toString('latin1'), 16);
    if (Number.isNaN(size)) throw new Error('unreadable chunk');
    if (size === 0) {
      if (data.length < line + 4) return undefined;
      return { status, body: decoded(head, Buffer.concat(parts)), used: line + 4 };
    }
    if (data.length < line + 2 + size + 2) return undefined;
    parts.push(data.subarray(line + 2, line + 2 + size));
    at = line + 2 + size + 2;
  }
}

function decoded(head: string, body: Buffer): string {
  return (/\r\ncontent-encoding:\s*gzip/i.test(head) ? gunzipSync(body) : body).toString('utf8');
}
