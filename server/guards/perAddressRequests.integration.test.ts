/**
 * One address's requests at once on the real stack: a few are worked on, a few more wait, the rest
 * are refused, while every other address (and the master key) goes on being served.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeArticleFields } from '../../dev/demo/articleFixture';
import { createArticles } from '../../dev/stack/articlesApi';
import { type Stack, startStack } from '../../dev/stack/stack';
import { refusedRequests } from '../ops/metrics';
import { PRODUCTION_LIMITS } from '../rules/backendRules';
import { TOO_MANY_AT_ONCE_CODE } from './perAddressRequests';

/**
 * Listed in `trustedProxies` below, so requests sent from this source address are told apart by
 * their X-Forwarded-For.
 */
const PROXY = '127.0.0.7';
const WAIT_MS = 2_000;
/**
 * Plain ASCII, so its string length is also its byte length: it serves as Content-Length, and
 * cutting it at 10 characters cuts it at 10 bytes.
 */
const COUNT_BODY = '{"read":{"__op":"Increment","amount":1}}';

/**
 * `localAddress` is the source address the socket binds to, so one machine can play several
 * clients. The host must let sockets bind to the 127.0.0.x addresses used here.
 */
interface From {
  localAddress: string;
  forwardedFor?: string;
}

interface Sent {
  answer: Promise<{ status: number; body: string; retryAfter?: string }>;
  /** Sends the rest of a held body. */
  finish(): void;
}

describe('requests of one address at once', () => {
  let dataDir: string;
  let stack: Stack;
  let articleId: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'quirvo-per-address-'));
    // With these limits an address has four places, two worked on and two waiting. A fifth request
    // is refused at once, and a waiting one after 2 s.
    const started = await startStack({
      dataDir,
      quiet: true,
      durable: false,
      limits: { ...PRODUCTION_LIMITS, perAddress: { atOnce: 2, queued: 2, waitMs: WAIT_MS } },
      trustedProxies: [PROXY],
    });
    if (!started.ok) throw new Error(started.error);
    stack = started.stack;
    const created = await createArticles(stack, [makeArticleFields({ title: 'Derby' })]);
    if (!created.ok) throw new Error(created.error);
    articleId = created.body[0]?.objectId ?? '';
  }, 60_000);
  afterAll(async () => {
    // `stack` is unset when the start failed, hence the `?.`. Stopping comes before the removal,
    // so the running stack doesn't lose its data directory.
    await stack?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Starts one request and returns without waiting for the answer, so a test can keep several open
  // together. A GET reads the article and a PUT adds one to its `read` count. With `hold`, the PUT
  // stays incomplete until `finish` is called.
  function send(
    from: From,
    init: { method?: string; headers?: Record<string, string>; hold?: boolean } = {},
  ): Sent {
    const method = init.method ?? 'GET';
    const sent = httpRequest(`${stack.origin}/parse/classes/NewsV2/${articleId}`, {
      method,
      localAddress: from.localAddress,
      headers: {
        'X-Parse-Application-Id': stack.appId,
        ...(init.headers?.['X-Parse-Master-Key'] ? {} : { 'X-Parse-Client-Key': stack.clientKey }),
        ...(from.forwardedFor ? { 'X-Forwarded-For': from.forwardedFor } : {}),
        ...(method === 'PUT'
          ? { 'Content-Type': 'application/json', 'Content-Length': String(COUNT_BODY.length) }
          : {}),
        ...init.headers,
      },
    });
    // The listeners are attached before any of the body is sent. `retryAfter` is left out when the
    // header is absent, and a connection error rejects the promise.
    const answer = new Promise<{ status: number; body: string; retryAfter?: string }>((resolve, reject) => {
      sent.on('response', (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body,
            ...(response.headers['retry-after']
              ? { retryAfter: String(response.headers['retry-after']) }
              : {}),
          }),
        );
      });
      sent.on('error', reject);
    });
    // A count whose body arrives slowly holds its place among those worked on.
    if (method === 'PUT' && init.hold) sent.write(COUNT_BODY.slice(0, 10));
    else sent.end(method === 'PUT' ? COUNT_BODY : undefined);
    // Only for held requests: the others have already ended their body. The remaining bytes bring
    // it up to the announced Content-Length.
    return { answer, finish: () => sent.end(COUNT_BODY.slice(10)) };
  }

  /** The metrics' count of requests refused for their address's queue (the stack runs in this process). */
  const refusals = async () =>
    (await refusedRequests.get()).values.find((value) => value.labels.reason === 'busy_address')?.value ?? 0;

  /** The status, or 0 while no answer came. */
  const soon = async (sent: Sent, ms = 300) =>
    Promise.race([sent.answer.then((answer) => answer.status), sleep(ms).then(() => 0)]);

  // In the second row both clients connect from the same socket address, so they are separate only
  // if the limit counts the forwarded address.
  it.each<[string, From, From]>([
    ['a client of its own address', { localAddress: '127.0.0.5' }, { localAddress: '127.0.0.6' }],
    [
      'a client named by the trusted proxy',
      { localAddress: PROXY, forwardedFor: '203.0.113.5' },
      { localAddress: PROXY, forwardedFor: '203.0.113.6' },
    ],
  ])('holds back and then refuses %s, and serves another one meanwhile', async (_what, flood, other) => {
    // The counter is shared by everything in this process, so the test compares against its
    // earlier value and not against zero.
    const before = await refusals();
    const held = [send(flood, { method: 'PUT', hold: true }), send(flood, { method: 'PUT', hold: true })];
    // Gives both held counts time to take the working places. Without the pause a read sent next
    // could get one and be answered straight away.
    await sleep(200);
    const waiting = [send(flood), send(flood)];
    // No answer within 300 ms shows the read is queued; that is well short of the 2,000 ms after
    // which it would be refused.
    expect(await soon(waiting[0] as Sent)).toBe(0);
    // The fifth request at once: two are held and two wait, so it finds no place and gets its
    // answer while they are still open.
    const refused = await send(flood).answer;
    expect(refused).toMatchObject({ status: 429, retryAfter: '1' });
    expect(JSON.parse(refused.body)).toMatchObject({ code: TOO_MANY_AT_ONCE_CODE });
    expect(await refusals()).toBeGreaterThan(before);
    // Whatever the flood writes in X-Forwarded-For, it is still the same address.
    expect(
      (await send({ ...flood, forwardedFor: `198.51.100.9, ${flood.forwardedFor ?? ''}` }).answer).status,
    ).toBe(429);
    expect((await send(other).answer).status).toBe(200);

    // Must come before the queued reads have waited 2 s, or they would end as 429. Completing the
    // counts frees the working places, and the reads then take their turn.
    for (const sent of held) sent.finish();
    const answers = await Promise.all([...held, ...waiting].map((sent) => sent.answer));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // Its turn has passed: the address is served at once again.
    expect((await send(flood).answer).status).toBe(200);
  });

  it('refuses a request that waited its longest, before a proxy would give up on the process', async () => {
    // An address no other case here uses, so no request left over from one of them can fill its
    // places.
    const flood = { localAddress: '127.0.0.8' };
    const held = [send(flood, { method: 'PUT', hold: true }), send(flood, { method: 'PUT', hold: true })];
    await sleep(200);
    const began = performance.now();
    // Only one request waits where two may, so the queue isn't full and the refusal can come only
    // from the time limit.
    const waited = await send(flood).answer;
    expect(waited.status).toBe(429);
    // The 50 ms of slack allows for timer inaccuracy: 1,950 ms is enough, while a refusal for a
    // full queue would come far sooner.
    expect(performance.now() - began).toBeGreaterThanOrEqual(WAIT_MS - 50);
    for (const sent of held) sent.finish();
    // The held counts outlast the refused read and still succeed, so the wait limit doesn't cut
    // short a request already being worked on.
    expect((await Promise.all(held.map((sent) => sent.answer))).map((answer) => answer.status)).toEqual([
      200, 200,
    ]);
  });

  it('never holds back the master key, and a wrong one waits like any other', async () => {
    const flood = { localAddress: '127.0.0.1' };
    const held = [send(flood, { method: 'PUT', hold: true }), send(flood, { method: 'PUT', hold: true })];
    await sleep(200);
    const waiting = [send(flood), send(flood)];
    // All four places of the address are taken, so five answers of 200 show that these requests
    // neither wait nor need a place.
    const master = await Promise.all(
      Array.from(
        { length: 5 },
        () => send(flood, { headers: { 'X-Parse-Master-Key': stack.masterKey } }).answer,
      ),
    );
    expect(master.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    // One extra character makes the key wrong. The request is then counted under its address,
    // whose queue is full, and gets 429.
    const wrong = await send(flood, { headers: { 'X-Parse-Master-Key': `${stack.masterKey}x` } }).answer;
    expect(wrong.status).toBe(429);
    for (const sent of held) sent.finish();
    // The two queued reads kept their places while the master key requests went past them, and
    // they are served once the counts finish.
    expect(
      (await Promise.all([...held, ...waiting].map((sent) => sent.answer))).map((a) => a.status),
    ).toEqual([200, 200, 200, 200]);
  });
});
