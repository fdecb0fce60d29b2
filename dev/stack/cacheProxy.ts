import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { freePort, listen } from './ports';
import { signal } from './processes';

/** nginx in front of Parse Server: a plain reverse proxy, or one with the sync query cache. */
export interface CacheProxyOptions {
  /** The Parse Server instances (or the stack's server, which serves /parse and the rest). */
  upstreams: ReadonlyArray<{ host: string; port: number }>;
  /**
   * What serves everything but /parse/ (the app's files, pictures, the dashboard): the first
   * upstream when left out. The API processes serve Parse Server alone.
   */
  appFiles?: { host: string; port: number };
  /** False: the same proxy without the cache, for comparisons. Default true. */
  cache?: boolean;
  /**
   * False: the sync cache without the wake-up answers (health, preflights, configuration, articles
   * by id), for comparisons. Default: as `cache`.
   */
  wakeUp?: boolean;
  /** TLS at nginx with this certificate and key (PEM files), as production terminates it. */
  tls?: { certificateFile: string; keyFile: string };
  host?: string;
  /** 0 or undefined: a free port. */
  port?: number;
  workers?: number;
  /**
   * One listening queue per worker, for a herd. Off by default: nginx instances that all ask for it
   * share a port without an error, so a second proxy started on a port the first one just took would
   * silently answer half of its requests.
   */
  reusePort?: boolean;
  /**
   * The address nginx connects to the upstreams from: an address of its own (127.0.0.2 on this
   * machine's loopback), so that the stack can believe nginx's X-Forwarded-For and no other
   * local client's.
   */
  bindAddress?: string;
}

export interface CacheProxy {
  readonly origin: string;
  readonly port: number;
  /** The nginx master; its workers are its children. */
  readonly pid: number;
  stop(): Promise<void>;
  /** Synchronous last resort for 'exit' handlers. */
  killNow(): void;
}

export type CacheProxyStart = { ok: true; proxy: CacheProxy } | { ok: false; error: string };

const CONFIG_DIR = fileURLToPath(new URL('../../server/syncCache/nginx/', import.meta.url));
const NGINX_PATHS = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'];
const isRoot = process.getuid?.() === 0;
// Debian's unprivileged account: nginx started as root runs its workers as this user.
const WORKER_USER = { name: 'nobody', group: 'nogroup', uid: 65534, gid: 65534 };
const START_TIMEOUT_MS = 10_000;
const LISTEN_BACKLOG = 8192;

/** The nginx program, or undefined where it is not installed. */
export function findNginx(): string | undefined {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return NGINX_PATHS.find((candidate) => existsSync(candidate));
}

export const NGINX_MISSING =
  'nginx is not installed: install the Debian package nginx-light (apt-get install nginx-light), or set NGINX_PATH';

/** Attempts at a free port: another program may take the one found before nginx listens there. */
const PORT_ATTEMPTS = 3;

export async function startCacheProxy(options: CacheProxyOptions): Promise<CacheProxyStart> {
  const nginx = findNginx();
  if (nginx === undefined) return { ok: false, error: NGINX_MISSING };
  if (options.upstreams.length === 0) return { ok: false, error: 'nginx needs at least one upstream' };
  const host = options.host ?? '127.0.0.1';
  if (options.port) return launch(nginx, options, host, options.port);
  let started: Launch = { ok: false, error: 'no free port', portTaken: true };
  for (let attempt = 0; attempt < PORT_ATTEMPTS && !started.ok && started.portTaken; attempt++)
    started = await launch(nginx, options, host, await freePort(host));
  return started;
}

type Launch = { ok: true; proxy: CacheProxy } | { ok: false; error: string; portTaken: boolean };

async function launch(
  nginx: string,
  options: CacheProxyOptions,
  host: string,
  port: number,
): Promise<Launch> {
  // nginx keeps retrying a port in use for seconds, and meanwhile the other program would answer.
  const probeServer = createServer();
  const probe = await listen(probeServer, port, host);
  if (!probe.ok)
    return { ok: false, error: `Cannot start nginx: ${probe.error}`, portTaken: probe.code === 'EADDRINUSE' };
  await new Promise((resolve) => probeServer.close(resolve));
  // Everything nginx writes lives in a throw-away folder: the cache is short-lived by design, and a
  // temporary folder is one the worker user can reach wherever the data folder is.
  const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-nginx-'));
  if (isRoot) await chmod(dir, 0o755);
  const writable = ['cache', 'temp'].map((name) => path.join(dir, name));
  for (const folder of writable) {
    await mkdir(folder);
    if (isRoot) await chown(folder, WORKER_USER.uid, WORKER_USER.gid);
  }
  const configFile = path.join(dir, 'nginx.conf');
  // What only this nginx answers: on a port taken meanwhile, another server's answer is not ours.
  const startToken = randomUUID();
  await writeFile(configFile, nginxConfig({ ...options, host, port, dir, startToken }));
  const errorLog = path.join(dir, 'error.log');

  const child = spawn(nginx, ['-p', dir, '-c', configFile, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.once('error', (error) => {
    stderr += error.message;
  });

  const origin = `${options.tls ? 'https' : 'http'}://${host}:${port}`;
  const up = await Promise.race([
    waitForNginx(`http://${host}:${port}`, startToken, options.tls !== undefined),
    exited.then(() => false),
  ]);
  if (!up || child.pid === undefined) {
    signal(child.pid ?? -1, 'SIGKILL');
    const log = await readFile(errorLog, 'utf8').catch(() => '');
    await rm(dir, { recursive: true, force: true });
    const error = (stderr + log).trim();
    return {
      ok: false,
      error: `nginx did not start on ${host}:${port}: ${error}`,
      portTaken: error.includes('Address already in use'),
    };
  }
  const pid = child.pid;
  const killNow = () => signal(pid, 'SIGTERM');
  // A process that ends without stopping the proxy still takes nginx and its folder along.
  const onExit = () => {
    killNow();
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', onExit);
  let stopping: Promise<void> | undefined;
  return {
    ok: true,
    proxy: {
      origin,
      port,
      pid,
      stop() {
        stopping ??= stopNginx(child, exited, dir, onExit);
        return stopping;
      },
      killNow,
    },
  };
}

async function stopNginx(
  child: ChildProcess,
  exited: Promise<number | null>,
  dir: string,
  onExit: () => void,
): Promise<void> {
  process.off('exit', onExit);
  if (child.exitCode === null && child.signalCode === null) {
    // SIGTERM is nginx's fast shutdown: open connections are closed, not waited for.
    child.kill('SIGTERM');
    const gone = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)]);
    if (!gone) child.kill('SIGKILL');
  }
  await rm(dir, { recursive: true, force: true });
}

interface ConfigInput extends CacheProxyOptions {
  host: string;
  port: number;
  dir: string;
  startToken: string;
}

/** The http block around the shared files in server/syncCache/nginx/, which a production server includes too. */
function nginxConfig(input: ConfigInput): string {
  const at = (...parts: string[]) => quoted(path.join(input.dir, ...parts));
  const include = (name: string) => `include ${quoted(path.join(CONFIG_DIR, name))};`;
  const upstreams = input.upstreams.map(({ host, port }) => `    server ${host}:${port};`).join('\n');
  const cache = input.cache ?? true;
  const wakeUp = input.wakeUp ?? cache;
  const tls = input.tls
    ? `ssl_certificate ${quoted(input.tls.certificateFile)};
    ssl_certificate_key ${quoted(input.tls.keyFile)};
    ${include('tls.conf')}`
    : '';
  return `# Written by the local stack for one run; the shared parts are included from the project.
daemon off;
# The cache's routing rule is a regular expression run on every sync request.
pcre_jit on;
worker_processes ${input.workers ?? 2};
${isRoot ? `user ${WORKER_USER.name} ${WORKER_USER.group};` : ''}
pid ${at('nginx.pid')};
error_log ${at('error.log')} warn;
worker_rlimit_nofile 40000;
# Each worker takes as many new connections as are waiting, not one per wake-up.
events { worker_connections 16384; multi_accept on; }
http {
  access_log off;
  client_body_temp_path ${at('temp', 'body')};
  proxy_temp_path ${at('temp', 'proxy')};
  fastcgi_temp_path ${at('temp', 'fastcgi')};
  uwsgi_temp_path ${at('temp', 'uwsgi')};
  scgi_temp_path ${at('temp', 'scgi')};
  proxy_cache_path ${at('cache')} levels=1:2 keys_zone=sync_queries:10m max_size=256m inactive=1h use_temp_path=off;
  ${input.bindAddress ? `proxy_bind ${input.bindAddress};` : ''}
  upstream app_files {
    server ${(input.appFiles ?? input.upstreams[0])?.host}:${(input.appFiles ?? input.upstreams[0])?.port};
    keepalive 16;
  }
  upstream parse_server {
${upstreams}
    # Idle connections kept per worker: a herd's requests reuse them instead of queueing for new
    # ones in Parse Server's listen queue.
    keepalive 256;
    keepalive_requests 100000;
    keepalive_timeout 60s;
  }
  server {
    # A herd connects at once: the default queue (511) overflows and the kernel's retries arrive
    # 1 s and 3 s later. The kernel caps it at net.core.somaxconn; reuseport gives every worker its
    # own queue.
    listen ${input.host}:${input.port} backlog=${LISTEN_BACKLOG}${input.reusePort ? ' reuseport' : ''}${input.tls ? ' ssl' : ''};
    ${tls}
    location = /.nginx-start { return 200 "${input.startToken}"; }
    ${cache && wakeUp ? include('wakeUp.conf') : '# without the wake-up answers'}
    ${cache ? include('syncCache.conf') : '# without the sync cache'}
    ${include('proxy.conf')}
    location / { proxy_pass http://app_files; }
  }
}
`;
}

function quoted(file: string): string {
  return `"${file.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

/**
 * Up once this nginx answers with its token (whatever the upstream is doing meanwhile). Behind TLS
 * its own certificate, made for this run, is the one trusted.
 */
async function waitForNginx(origin: string, token: string, tls: boolean): Promise<boolean> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    try {
      const answer = tls
        ? await tlsStartToken(origin)
        : await (await fetch(`${origin}/.nginx-start`, { signal: AbortSignal.timeout(1_000) })).text();
      if (answer === token) return true;
    } catch {
      // Not listening yet.
    }
    await sleep(50);
  }
  return false;
}

function tlsStartToken(origin: string): Promise<string> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: url.hostname,
        port: url.port,
        path: '/.nginx-start',
        rejectUnauthorized: false,
        timeout: 1_000,
      },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          body += chunk;
        });
        answer.on('end', () => resolve(body));
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', reject);
    request.end();
  });
}
