/*
 * Starts the API entry point as a child process against one test stack and checks over HTTP what
 * clients, a load balancer and an operator see of it. The stack is started once and shared; each
 * test starts its own process through startApi, which resolves only when that process has reported
 * its ports. The tests then drive it with plain requests and read its captured output, its metrics
 * or its exit code.
 */
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EntryProcess, stackEnv, startEntry } from '../../dev/testing/entryProcess';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { applyNewsSchema } from '../schema/newsSchema';

let stack: TestStack;
const running: EntryProcess[] = [];
beforeAll(async () => {
  stack = await startTestStack();
}, 120_000);
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a process killed after one test is
  // not killed again after the next.
  for (const entry of running.splice(0)) entry.kill();
});
afterAll(() => stack?.stop());

/**
 * `settings` is spread last, so a test's value replaces a default given here, as the 1500 ms drain
 * notice does.
 */
async function startApi(settings: Record<string, string> = {}) {
  const api = startEntry('api', {
    ...stackEnv(stack),
    PORT: '0',
    QUIRVO_BIND_ADDRESS: '127.0.0.1',
    QUIRVO_DRAIN_NOTICE_MS: '0',
    QUIRVO_LOG_LEVEL: 'info',
    // Any free port, which the process says: one chosen here could be taken meanwhile.
    QUIRVO_METRICS_PORT: '0',
    ...settings,
  });
  // Registered before the wait for ready, so that a process which never gets ready is killed too.
  running.push(api);
  const { port, metricsPort } = await api.ready;
  return { api, origin: `http://127.0.0.1:${port}`, metrics: `http://127.0.0.1:${metricsPort}/metrics` };
}

/**
 * A function, not a constant: `stack` has no value until beforeAll has run.
 */
const appHeaders = () => ({
  'Content-Type': 'application/json',
  'X-Parse-Application-Id': stack.appId,
  'X-Parse-Client-Key': stack.clientKey,
});

async function status(url: string): Promise<{ status: number; body: string }> {
  const answer = await fetch(url);
  return { status: answer.status, body: await answer.text() };
}

/**
 * Asks again 200 ms after each false answer and returns false at the deadline instead of throwing,
 * so the caller must assert the result. A check that rejects ends the wait with its error.
 */
async function until(what: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await what()) return true;
    await sleep(200);
  }
  return false;
}

describe('refused requests', () => {
  it('cost a counted line a second, not a stack each, and show in the metrics', async () => {
    // The master key is taken from another host only.
    const { api, origin, metrics } = await startApi({ PARSE_SERVER_MASTER_KEY_IPS: '192.0.2.1' });
    const before = api.output().length;
    const body = JSON.stringify({ requests: [{ method: 'POST', path: '/parse/classes/NewsV2', body: {} }] });
    // A lost connection becomes a value in the answers instead of a rejection, so it fails the
    // comparison below rather than ending the round early.
    const flood = (headers: Record<string, string>) =>
      Array.from({ length: 30 }, () =>
        fetch(`${origin}/parse/batch`, { method: 'POST', headers, body }).then(
          async (answer) => {
            await answer.text();
            return answer.status;
          },
          () => 'connection lost',
        ),
      );
    const began = Date.now();
    const answers: Array<number | string> = [];
    // With the app's keys, as anyone has them: the batch route is not the app's.
    for (let round = 0; round < 10; round++) answers.push(...(await Promise.all(flood(appHeaders()))));
    const master = { ...appHeaders(), 'X-Parse-Master-Key': stack.masterKey };
    for (let round = 0; round < 3; round++) answers.push(...(await Promise.all(flood(master))));
    // Longer than the one second between summary lines, so that the last one is out before the
    // output is read.
    await sleep(1_200);
    const elapsed = Date.now() - began;

    const logged = api.output().slice(before);
    const lines = logged.split('\n').filter((line) => line !== '');
    // Two reasons, each allowed a line a second and two to spare: after 3 seconds that is 2 * (2 +
    // 3) = 10 lines for 390 refusals.
    expect(lines.length).toBeLessThanOrEqual(2 * (2 + elapsed / 1_000));
    expect(logged).not.toMatch(/\n\s+at /);
    expect(logged).toContain('refused (forbidden): ');
    expect(logged).toContain('Route not allowed by routeAllowList: POST batch');
    // What the operator must fix is still said, in the summary.
    expect(logged).toMatch(/refused \(unauthorized\): .*Request using master key rejected/);
    // Each answered in full on a connection kept for the next.
    expect(answers).toEqual([...Array(300).fill(400), ...Array(90).fill(403)]);

    const text = await (await fetch(metrics)).text();
    expect(text).toContain('quirvo_refused_requests_total{reason="forbidden"} 300');
    expect(text).toContain('quirvo_refused_requests_total{reason="unauthorized"} 90');
    // Both kinds count as 4xx: 10 rounds of 30 and 3 rounds of 30 make 390.
    expect(text).toContain('quirvo_http_requests_total{route="batch",method="POST",status="4xx"} 390');
    // The clients' port serves no metrics.
    expect((await status(`${origin}/metrics`)).status).toBe(404);
  }, 60_000);
});

/** A create of an installation whose body is sent in two halves, the second when asked. */
function slowInstallation(origin: string) {
  const installationId = crypto.randomUUID();
  const body = JSON.stringify({
    installationId,
    deviceType: 'web',
  });
  // Cuts by characters while Content-Length counts bytes; the two agree because the body is plain
  // ASCII.
  const half = Math.floor(body.length / 2);
  const sent = httpRequest(`${origin}/parse/installations`, {
    method: 'POST',
    headers: {
      ...appHeaders(),
      'X-Parse-Installation-Id': installationId,
      'Content-Length': Buffer.byteLength(body),
    },
  });
  const answered = new Promise<number>((resolve, reject) => {
    sent.on('error', reject);
    sent.on('response', (response) => {
      // Without a reader the response would never emit 'end', and `answered` would stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
  });
  // Sends the headers and the first half. The server has then begun the request but cannot
  // complete its body until `finish` is called.
  sent.write(body.slice(0, half));
  return { answered, finish: () => sent.end(body.slice(half)) };
}

describe('a stop asked for with SIGTERM', () => {
  it('turns /readyz to 503 first, lets the requests under way finish, and exits 0', async () => {
    const { api, origin } = await startApi({ QUIRVO_DRAIN_NOTICE_MS: '1500' });
    expect(await until(async () => (await status(`${origin}/readyz`)).status === 200, 10_000)).toBe(true);
    const underWay = [slowInstallation(origin), slowInstallation(origin), slowInstallation(origin)];
    // Gives the three half-sent requests time to reach the process before the signal does.
    await sleep(300);

    api.child.kill('SIGTERM');
    // The limit of 1,000 ms lies within the 1,500 ms notice, while the listener still accepts
    // connections; after it, the fetch itself would reject.
    expect(await until(async () => (await status(`${origin}/readyz`)).status === 503, 1_000)).toBe(true);
    expect((await status(`${origin}/livez`)).status).toBe(200);
    // The listener closes after the notice; the requests it had taken are still answered.
    const closed = async () =>
      fetch(`${origin}/livez`).then(
        () => false,
        () => true,
      );
    expect(await until(closed, 5_000)).toBe(true);
    // Finished only now that new connections are refused, so the 201s show that closing the
    // listener did not cut off requests already taken. This must come within the process's 15 s
    // drain, which ends with all connections closed.
    for (const one of underWay) one.finish();

    expect(await Promise.all(underWay.map((one) => one.answered))).toEqual([201, 201, 201]);
    expect(await api.exited).toBe(0);
  }, 60_000);
});

describe('readiness', () => {
  it('is not ready while the articles cannot be served, and ready once the schema is set up', async () => {
    const fresh = new URL(stack.databaseURI);
    fresh.pathname = `/fresh_${Date.now()}`;
    const admin = new pg.Client({ connectionString: stack.databaseURI });
    await admin.connect();
    // A database name cannot be a query parameter, so it is escaped as an identifier; slice(1)
    // drops the slash that begins a URL's path.
    await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(fresh.pathname.slice(1))}`);
    await admin.end();
    const { origin } = await startApi({ PARSE_SERVER_DATABASE_URI: fresh.toString() });

    const before = await status(`${origin}/readyz`);
    expect(before.status).toBe(503);
    // Whoever asks learns nothing of why: the reason is in the process's log.
    expect(JSON.parse(before.body)).toEqual({ status: 'not ready' });
    expect((await status(`${origin}/livez`)).status).toBe(200);

    const target = { serverURL: `${origin}/parse`, appId: stack.appId, masterKey: stack.masterKey };
    expect(await applyNewsSchema(target, fresh.toString())).toMatchObject({ ok: true });
    // The same process, not restarted: the schema reaches it through the database.
    expect(await until(async () => (await status(`${origin}/readyz`)).status === 200, 45_000)).toBe(true);
  }, 90_000);
});
