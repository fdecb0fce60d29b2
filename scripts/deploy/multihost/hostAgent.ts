/**
 * What the multi-host test does on a host: started inside the host's namespace, it takes orders
 * from the test over IPC and runs them there, so the test's own process (in the machine's
 * namespace) never needs an address on the test network. Each order answers once; the fake push
 * service also reports every push it receives as it arrives.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFile, chmod, mkdtemp, rm } from 'node:fs/promises';
import { createServer, Agent as HttpAgent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type CacheProxy, startCacheProxy } from '../../../dev/stack/cacheProxy';
import { chooseClusterFolder } from '../../../dev/stack/clusterFolder';
import { listen } from '../../../dev/stack/ports';
import { type RunningPostgres, startPostgres } from '../../../dev/stack/postgres';
import { findRedisServer } from '../../../dev/stack/redis';
import { startFakePushService } from '../../../dev/testing/fakePushService';
import { type FeedServer, startFeedServer } from '../../../dev/testing/feedServer';
import { type HerdOrder, runHerd } from './herd';

export type AgentOrder =
  | { op: 'fetch'; url: string; method?: string; headers?: Record<string, string>; body?: string }
  | { op: 'herd'; herd: HerdOrder }
  | { op: 'pushService' }
  | { op: 'feedServer'; address: string }
  | { op: 'publishFeed'; name: string; text: string }
  | { op: 'postgres'; address: string; allowFrom: string; password: string; database: string }
  | { op: 'redis'; address: string; port: number; password: string }
  | { op: 'nginx'; address: string; port: number; upstreams: Array<{ host: string; port: number }> }
  | { op: 'clockShift'; port: number; shiftMs: number; upstreams: Array<{ host: string; port: number }> };

export interface FetchAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

const FETCH_TIMEOUT_MS = 15_000;
const stops: Array<() => Promise<void>> = [];

async function perform(order: AgentOrder): Promise<unknown> {
  switch (order.op) {
    case 'fetch': {
      const answer = await fetch(order.url, {
        method: order.method ?? 'GET',
        headers: order.headers ?? {},
        ...(order.body === undefined ? {} : { body: order.body }),
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      return {
        status: answer.status,
        body: await answer.text(),
        headers: Object.fromEntries(answer.headers),
      } satisfies FetchAnswer;
    }
    case 'herd':
      return runHerd(order.herd);
    case 'pushService': {
      const service = await startFakePushService();
      stops.push(() => service.close());
      // Each push as it arrives: the test waits for the one it expects.
      const seen = service.received;
      const push = seen.push.bind(seen);
      seen.push = (...items) => {
        for (const item of items) process.send?.({ event: 'push', push: item });
        return push(...items);
      };
      return { endpointBase: service.endpoint(''), ca: service.ca };
    }
    case 'feedServer': {
      feeds = await startFeedServer(order.address);
      stops.push(() => feeds?.close() ?? Promise.resolve());
      return { origin: feeds.origin };
    }
    case 'publishFeed':
      if (!feeds) throw new Error('no feed server on this host');
      feeds.publish(order.name, order.text);
      return {};
    case 'postgres':
      return startDatabase(order);
    case 'redis':
      return startRedisOn(order);
    case 'nginx':
      return startNginx(order);
    case 'clockShift':
      return startClockShift(order);
  }
}

let feeds: FeedServer | undefined;

async function startDatabase(order: Extract<AgentOrder, { op: 'postgres' }>): Promise<{ port: number }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-hostdb-'));
  stops.push(() => rm(dir, { recursive: true, force: true }));
  // Postgres runs as its own user, which must pass through to the cluster's folder.
  await chmod(dir, 0o755);
  // A copy of Postgres's programs where the checkout is closed to Postgres's user.
  const cluster = await chooseClusterFolder(dir);
  if (!cluster.ok) throw new Error(cluster.error);
  const started = await startPostgres({
    clusterDir: cluster.clusterDir,
    password: order.password,
    database: order.database,
    logFile: path.join(dir, 'postgres.log'),
    durable: false,
    ...(cluster.programsDir ? { programsDir: cluster.programsDir } : {}),
    extraListenAddresses: [order.address],
  });
  if (!started.ok) throw new Error(started.error);
  const postgres: RunningPostgres = started.postgres;
  stops.push(() => postgres.stop());
  // initdb lets in loopback only: the other hosts of the test network come in with the password.
  await appendFile(
    path.join(cluster.clusterDir, 'pg_hba.conf'),
    `host all all ${order.allowFrom} scram-sha-256\n`,
  );
  const client = new pg.Client({ connectionString: postgres.databaseURI });
  await client.connect();
  await client.query('SELECT pg_reload_conf()');
  await client.end();
  return { port: postgres.port };
}

async function startRedisOn({
  address,
  port,
  password,
}: Extract<AgentOrder, { op: 'redis' }>): Promise<{ port: number }> {
  const program = findRedisServer();
  if (!program) throw new Error('redis-server is not installed');
  const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-hostredis-'));
  stops.push(() => rm(dir, { recursive: true, force: true }));
  const child = spawn(
    program,
    // With a password Redis takes connections from other hosts; without one only from loopback.
    [
      '--port',
      `${port}`,
      '--bind',
      address,
      '--requirepass',
      password,
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
    ],
    { stdio: 'ignore' },
  );
  stops.push(() => stopChild(child));
  if (!(await accepts(address, port, child))) throw new Error(`Redis did not start on ${address}:${port}`);
  return { port };
}

let nginx: CacheProxy | undefined;

async function startNginx(order: Extract<AgentOrder, { op: 'nginx' }>): Promise<{ origin: string }> {
  const started = await startCacheProxy({
    upstreams: order.upstreams,
    host: order.address,
    port: order.port,
    workers: 1,
  });
  if (!started.ok) throw new Error(started.error);
  nginx = started.proxy;
  stops.push(() => nginx?.stop() ?? Promise.resolve());
  return { origin: started.proxy.origin };
}

/**
 * Clocks that disagree, as the API hosts see nginx's: a proxy on this host's loopback, in front of
 * the API hosts, that moves nginx's X-Request-Start (from nginx's clock, `$msec`) by `shiftMs`.
 * One namespace's clock cannot be set apart from the machine's.
 */
async function startClockShift(order: Extract<AgentOrder, { op: 'clockShift' }>): Promise<{ port: number }> {
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 64 });
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const upstream = order.upstreams[next++ % order.upstreams.length];
    if (!upstream) return void outgoing.writeHead(502).end();
    const headers = { ...incoming.headers };
    const start = /^t=(\d+(?:\.\d+)?)$/.exec(String(headers['x-request-start'] ?? ''));
    if (start) headers['x-request-start'] = `t=${(Number(start[1]) + order.shiftMs / 1000).toFixed(3)}`;
    const forward = httpRequest(
      {
        host: upstream.host,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forward);
  });
  const listening = await listen(server, order.port, '127.0.0.1');
  if (!listening.ok) throw new Error(listening.error);
  stops.push(async () => {
    agent.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { port: listening.port };
}

/** Up once its port takes connections; false if it exits or 10 s pass first. */
async function accepts(host: string, port: number, child: ChildProcess): Promise<boolean> {
  for (let attempt = 0; attempt < 200 && child.exitCode === null; attempt++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect({ host, port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

let stopping = false;
async function stopAll(): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  process.exit(0);
}

process.on('message', (message: { id?: number; order?: AgentOrder; stop?: boolean }) => {
  if (message.stop) return void stopAll();
  const { id, order } = message;
  if (id === undefined || order === undefined) return;
  perform(order).then(
    (value) => process.send?.({ id, ok: true, value }),
    (error: unknown) =>
      process.send?.({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
process.on('disconnect', () => void stopAll());
process.on('SIGTERM', () => void stopAll());
process.send?.({ event: 'ready' });
