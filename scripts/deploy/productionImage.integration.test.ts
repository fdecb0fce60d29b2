import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseClusterFolder } from '../../dev/stack/clusterFolder';
import { randomKey, vapidKeys } from '../../dev/stack/keys';
import { freePort } from '../../dev/stack/ports';
import { type RunningPostgres, startPostgres } from '../../dev/stack/postgres';
import type { ImageProcess } from './imageCommands';
import { imageCommand, prepareImage, type Ran, runStep } from './imageSteps';

/**
 * The image's steps for real, where no container engine runs: its build stage (the files it copies,
 * its install, the build) in one fresh folder, its run stage (the files it copies, its install, the
 * build's output) in another, then its commands with settings from the environment alone, against
 * a Postgres of this machine. Both installs take half a minute with npm's cache warm.
 */
const work = mkdtempSync(path.join(tmpdir(), 'quirvo-image-'));
// As root, Postgres runs as its own user, who must be able to enter the folder.
chmodSync(work, 0o755);
let app = '';
const keys = { appId: 'quirvo', clientKey: randomKey(), masterKey: randomKey(), ...vapidKeys() };
let postgres: RunningPostgres | undefined;
const started: ChildProcess[] = [];

/** One of the image's commands, on this Node (CI runs the tests on each supported one). */
function run(
  entry: ImageProcess,
  env: Record<string, string>,
): { child: ChildProcess; ended: Promise<Ran>; output(): string } {
  const [program, args] = imageCommand(entry);
  const child = spawn(program, args, {
    cwd: app,
    // Nothing of this checkout's: no tsx loader, no settings but these.
    env: { PATH: process.env.PATH ?? '', HOME: work, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk;
  });
  const ended = new Promise<Ran>((resolve) => child.once('close', (code) => resolve({ code, output })));
  return { child, ended, output: () => output };
}

async function waitFor(url: string, status: number, ms: number): Promise<number> {
  const deadline = Date.now() + ms;
  let last = 0;
  while (Date.now() < deadline) {
    last = await fetch(url, { signal: AbortSignal.timeout(2_000) }).then(
      (answer) => answer.status,
      () => 0,
    );
    if (last === status) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return last;
}

function backendEnv(port: number): Record<string, string> {
  return {
    PARSE_SERVER_APPLICATION_ID: keys.appId,
    PARSE_SERVER_CLIENT_KEY: keys.clientKey,
    PARSE_SERVER_MASTER_KEY: keys.masterKey,
    PARSE_SERVER_DATABASE_URI: postgres?.databaseURI ?? '',
    PARSE_SERVER_URL: `http://127.0.0.1:${port}/parse`,
    QUIRVO_VAPID_PUBLIC_KEY: keys.vapidPublicKey,
    QUIRVO_VAPID_PRIVATE_KEY: keys.vapidPrivateKey,
    QUIRVO_VAPID_SUBJECT: 'mailto:push@example.org',
    PORT: String(port),
    QUIRVO_BIND_ADDRESS: '127.0.0.1',
    QUIRVO_DRAIN_NOTICE_MS: '0',
  };
}

let installSeconds = 0;

beforeAll(async () => {
  const database = (async () => {
    const cluster = await chooseClusterFolder(path.join(work, 'data'));
    if (!cluster.ok) throw new Error(cluster.error);
    const up = await startPostgres({
      clusterDir: cluster.clusterDir,
      ...(cluster.programsDir ? { programsDir: cluster.programsDir } : {}),
      password: randomKey(),
      database: 'quirvo',
      logFile: path.join(work, 'postgres.log'),
      durable: false,
    });
    if (!up.ok) throw new Error(up.error);
    postgres = up.postgres;
  })();
  const [prepared] = await Promise.all([prepareImage(work), database]);
  if (!prepared.ok) throw new Error(prepared.error);
  app = prepared.image.app;
  installSeconds = prepared.image.installSeconds;
}, 300_000);

afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  await postgres?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe("the backend's image, its steps performed in a fresh folder", () => {
  it('installs the backend and nothing of the app or of development', async () => {
    const has = (name: string) => existsSync(path.join(app, 'node_modules', name, 'package.json'));
    for (const name of [
      'parse-server',
      '@parse/push-adapter',
      'express',
      'pg',
      'redis',
      'web-push',
      'feedsmith',
    ])
      expect(has(name), name).toBe(true);
    for (const name of [
      'react',
      'preact',
      '@capacitor/core',
      'tsx',
      'esbuild',
      'vite',
      'typescript',
      'parse-dashboard',
    ])
      expect(has(name), name).toBe(false);
    // The production install leaves the dashboard to its own image.
    expect(existsSync(path.join(app, 'dashboard', 'node_modules'))).toBe(false);
    const size = await runStep(['du', '-sm', 'node_modules'], app);
    console.log(
      `npm ci --omit=dev: ${installSeconds.toFixed(1)} s, node_modules ${size.output.split('\t')[0]} MB`,
    );
  });

  it('stops before it listens on a bad setting, naming the variable and not its value', async () => {
    const port = await freePort();
    const secret = `postgres://quirvo:${randomKey()}@db.internal:5432`;
    const bad = run('api', {
      ...backendEnv(port),
      PARSE_SERVER_DATABASE_URI: secret.replace('postgres:', 'pg:'),
      PORT: '70000',
    });
    const { code, output } = await bad.ended;
    console.log(`A bad setting (exit ${code}):\n${output.trim()}`);
    expect(code).toBe(2);
    expect(output).toContain(
      'PARSE_SERVER_DATABASE_URI: not an address starting postgres:// or postgresql://',
    );
    expect(output).toContain('PORT: "70000" is not a whole number');
    expect(output).not.toContain(secret.slice(3));
  });

  it('serves its probes, takes the set-up from the setup command, and stops cleanly on SIGTERM', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const begun = Date.now();
    const api = run('api', backendEnv(port));
    expect(await waitFor(`${origin}/livez`, 200, 30_000)).toBe(200);
    const live = Date.now() - begun;
    // Up, but not ready until the schema is set up: a balancer sends it nothing meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect((await fetch(`${origin}/readyz`)).status).toBe(503);

    const setup = await run('setup', backendEnv(port)).ended;
    expect(setup.code, setup.output).toBe(0);
    expect(await waitFor(`${origin}/readyz`, 200, 30_000), api.output()).toBe(200);
    console.log(
      `API entry point: /livez after ${live} ms; ready ${Date.now() - begun} ms after its start, set-up included`,
    );
    const articles = await fetch(`${origin}/parse/classes/NewsV2?limit=1`, {
      headers: { 'X-Parse-Application-Id': keys.appId, 'X-Parse-Client-Key': keys.clientKey },
    });
    expect(articles.status).toBe(200);

    api.child.kill('SIGTERM');
    const stopped = await api.ended;
    expect(stopped.code, stopped.output).toBe(0);
  });
});
