import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createClient } from 'redis';
import { freePort } from './ports';
import { commandLine, isRunning, signal, waitForExit } from './processes';

export interface RunningRedis {
  readonly url: string;
  stop(): Promise<void>;
  /** Synchronous, for 'exit' handlers. */
  killNow(): void;
}

export type RedisStart = { ok: true; redis: RunningRedis } | { ok: false; error: string };

const PID_FILE = 'redis.pid';

/**
 * A stack killed with SIGKILL leaves its Redis running, with the folder's files open: stop it
 * before another starts on them.
 */
export async function stopStaleRedis(dir: string): Promise<void> {
  // A missing or empty file becomes NaN here, which the check below takes as nothing to stop.
  const pid = Number.parseInt(await readFile(path.join(dir, PID_FILE), 'utf8').catch(() => ''), 10);
  // The pid may belong to another program by now, so its command line must mention redis before it
  // is signalled.
  if (!Number.isInteger(pid) || pid <= 0 || !isRunning(pid) || !commandLine(pid).includes('redis')) return;
  signal(pid, 'SIGTERM');
  if (!(await waitForExit(pid, 5_000))) signal(pid, 'SIGKILL');
}

/** REDIS_SERVER_PATH, or Debian's redis-server on the PATH. */
export function findRedisServer(): string | undefined {
  const given = process.env.REDIS_SERVER_PATH;
  // A given path that does not exist ends the search; the PATH is not tried instead.
  if (given) return existsSync(given) ? given : undefined;
  const folders = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin', '/usr/sbin'];
  return folders.map((folder) => path.join(folder, 'redis-server')).find((file) => existsSync(file));
}

/**
 * Redis for the push queue, on a loopback port, its files in `dir`. With `durable` it keeps an
 * append-only file there, so pushes queued when the stack stopped are sent after the next start.
 */
export async function startRedis(options: { dir: string; durable: boolean }): Promise<RedisStart> {
  const program = findRedisServer();
  if (!program)
    return {
      ok: false,
      error: 'redis-server was not found: install Debian\'s "redis-server" package, or set REDIS_SERVER_PATH',
    };
  await mkdir(options.dir, { recursive: true });
  await stopStaleRedis(options.dir);
  const port = await freePort();
  const child = spawn(
    program,
    [
      '--port',
      `${port}`,
      '--bind',
      '127.0.0.1',
      '--dir',
      options.dir,
      '--logfile',
      path.join(options.dir, 'redis.log'),
      '--pidfile',
      path.join(options.dir, PID_FILE),
      '--save',
      '',
      '--appendonly',
      options.durable ? 'yes' : 'no',
    ],
    { stdio: 'ignore' },
  );
  const url = `redis://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('error', () => undefined);
  // Whatever goes wrong on the way, a Redis that is not handed out is not left running.
  if (!(await answers(url, child).catch(() => false))) {
    child.kill('SIGKILL');
    return {
      ok: false,
      error: `Redis did not start on port ${port}: see ${path.join(options.dir, 'redis.log')}`,
    };
  }
  return {
    ok: true,
    redis: {
      url,
      async stop() {
        if (child.exitCode !== null || child.signalCode !== null) return;
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      },
      killNow() {
        child.kill('SIGKILL');
      },
    },
  };
}

async function answers(url: string, child: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && child.exitCode === null) {
    const client = createClient({ url, socket: { reconnectStrategy: false } });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.ping();
      await client.close();
      return true;
    } catch {
      // A refused connection has closed the client already; destroying it again would throw.
      if (client.isOpen) client.destroy();
      await sleep(50);
    }
  }
  return false;
}
