/**
 * What a holder of the shipped keys sends against two API processes behind nginx (the stack of
 * `--cache --scale 2`): each attempt is refused cheaply, with a 4xx that says why, and the app's
 * own requests go on being answered by both processes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newsPage, newsQuery } from '../../contract/queries';
import { makeArticleFields } from '../../dev/demo/articleFixture';
import { type CreatedArticle, createArticles } from '../../dev/stack/articlesApi';
import { findNginx } from '../../dev/stack/cacheProxy';
import { startCachedStack } from '../../dev/stack/nginxFront';
import type { Stack } from '../../dev/stack/stack';
import { claimFolder, STACK_FOLDER_PREFIX } from '../../dev/testing/testStackCleanup';
import { PRODUCTION_LIMITS } from '../rules/backendRules';

const PAGE_SIZE = 100;
const where = (value: unknown) => `where=${encodeURIComponent(JSON.stringify(value))}`;
const date = (iso: unknown) => ({ __type: 'Date', iso });
const since = (iso: unknown) => where({ createdAt: { $gt: date(iso) } });

/** `{"a":{"a":…}}` nested `depth` times. */
function nested(depth: number, inner = '1'): string {
  return `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`;
}

interface Sent {
  status: number;
  body: string;
}

/** A request with exactly these headers and body, from a chosen address of the loopback. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  localAddress = '127.0.0.1',
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers, localAddress });
    sent.on('response', (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => {
        text += chunk;
      });
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
    });
    // A server that answers before the body is all sent may close the connection on the rest.
    sent.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    sent.end(body);
  });
}

describe.skipIf(findNginx() === undefined)('hostile requests against two API processes behind nginx', () => {
  let dataDir: string;
  let stack: Stack;
  let article: CreatedArticle;
  const keys = () => ({ 'X-Parse-Application-Id': stack.appId, 'X-Parse-Client-Key': stack.clientKey });
  const threshold = new Date('2020-01-01T00:00:00.000Z');
  const articles = (component: string, headers: Record<string, string> = keys()) =>
    send(`${stack.origin}/parse/classes/NewsV2?${component}`, 'GET', headers);
  const count = (body: string, headers: Record<string, string> = keys(), localAddress?: string) =>
    send(
      `${stack.origin}/parse/classes/NewsV2/${article.objectId}`,
      'PUT',
      { ...headers, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) },
      body,
      localAddress,
    );
  /** The app's reads and a count, several times so that both processes answer. */
  async function appRequests(): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await articles(newsQuery(threshold, false))).status);
      statuses.push((await articles(newsPage(threshold, true, PAGE_SIZE, 0))).status);
      statuses.push(
        (await send(`${stack.origin}/parse/classes/NewsV2/${article.objectId}`, 'GET', keys())).status,
      );
    }
    return statuses;
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), STACK_FOLDER_PREFIX));
    await claimFolder(dataDir);
    const started = await startCachedStack({
      dataDir,
      quiet: true,
      durable: false,
      host: '127.0.0.1',
      limits: PRODUCTION_LIMITS,
      pushWorkers: 1,
      moreApiProcesses: 1,
    });
    if (!started.ok) throw new Error(started.error);
    stack = started.stack;
    const created = await createArticles(stack, [makeArticleFields({ title: 'Derby' })]);
    if (!created.ok) throw new Error(created.error);
    article = created.body[0] as CreatedArticle;
  }, 90_000);
  afterAll(async () => {
    await stack?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('refuses a long address at nginx, and every process goes on answering the app', async () => {
    const long = `x=${'a'.repeat(3_200)}`;
    const refused = await Promise.all(Array.from({ length: 8 }, () => articles(long, {})));
    expect(refused.map((answer) => answer.status)).toEqual(Array(8).fill(414));
    expect(JSON.parse(refused[0]?.body ?? '')).toMatchObject({ error: expect.stringMatching(/too long/) });
    expect(new Set(await appRequests())).toEqual(new Set([200]));
  });

  it.each([
    ['a skip of the newest-first order', `${newsQuery(threshold, false)}&skip=100`],
    ['a page larger than the app asks for', newsPage(threshold, false, 1_000, 0)],
    ['a negative limit', 'limit=-1'],
    ['a count', 'count=1&limit=0'],
    ['a createdAt of year 0', since('0000-01-01T00:00:00.000Z')],
    ['a createdAt of year 275760', since('+275760-09-13T00:00:00.000Z')],
    ['a createdAt whose iso is a number', since(1)],
    ['a text with a NUL', where({ category: 'goal\u0000' })],
  ])('refuses %s with a 400 that says why', async (_what, component) => {
    const answer = await articles(component);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ code: expect.any(Number), error: expect.any(String) });
  });

  it('answers a page past the furthest one as empty, without asking the database', async () => {
    const past = await articles(newsPage(threshold, false, PAGE_SIZE, 9_007_199_254_740_991));
    expect(past.status).toBe(200);
    expect(JSON.parse(past.body)).toEqual({ results: [] });
    // A disallowed query stays refused however far it skips.
    expect((await articles(`${where({ title: 'Derby' })}&order=createdAt,objectId&skip=30000`)).status).toBe(
      400,
    );
  });

  it.each([
    ['a string amount', '{"read":{"__op":"Increment","amount":"1"}}'],
    ['an Add', '{"read":{"__op":"Add","objects":[1]}}'],
    ['a deep nesting', `{"read":${nested(50_000)}}`],
  ])('refuses a count with %s, before the database', async (_what, body) => {
    const answer = await count(body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  /** A new installation of the app's shape, with `appName` as given. */
  function install(appName: string, localAddress?: string): Promise<Sent> {
    const installationId = crypto.randomUUID();
    const body = JSON.stringify({ installationId, deviceType: 'web', appName });
    return send(
      `${stack.origin}/parse/installations`,
      'POST',
      {
        ...keys(),
        'X-Parse-Installation-Id': installationId,
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(body)),
      },
      body,
      localAddress,
    );
  }

  it('refuses an installation with a NUL in a field', async () => {
    const answer = await install('Quirvo\u0000', '127.0.0.7');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error: expect.stringMatching(/NUL/) });
  });

  it('bounds bodies by route, and reads none that comes without the keys', async () => {
    const big = `{"read":{"__op":"Increment","amount":1},"x":"${'a'.repeat(4_000)}"}`;
    expect((await count(big)).status).toBe(413);
    // Keyless: nginx reads no more than the largest body allowed, and the API process no deeper
    // than the app's bodies go (on a route where nginx lets a dashboard's write through).
    expect((await count(nested(200_000, `"${'b'.repeat(2_000_000)}"`), {})).status).toBe(413);
    const deepBody = nested(50_000);
    const deep = await send(
      `${stack.origin}/parse/classes/NewsV2`,
      'POST',
      {
        'Content-Type': 'application/json',
        'Content-Length': String(deepBody.length),
      },
      deepBody,
    );
    expect(deep.status).toBe(400);
    expect(JSON.parse(deep.body)).toMatchObject({ error: expect.stringMatching(/nested deeper/) });
    const foreign = await count('{"read":{"__op":"Increment","amount":1}}', {
      'X-Parse-Application-Id': 'someone-else',
    });
    expect(foreign.status).toBe(403);
    // A guessed master key gets no further than a wrong client key (nginx refuses the big count
    // before any key is looked at).
    const guessed = await count('{"read":{"__op":"Increment","amount":1}}', {
      ...keys(),
      'X-Parse-Master-Key': 'guess',
    });
    expect(guessed.status).toBe(403);
    expect(new Set(await appRequests())).toEqual(new Set([200]));
  });

  it('refuses a request id longer than any the app makes', async () => {
    const answer = await count('{"read":{"__op":"Increment","amount":1}}', {
      ...keys(),
      'X-Parse-Request-Id': 'r'.repeat(8_000),
    });
    expect(answer.status).toBe(400);
  });

  it('counts the rate limits of both processes together', async () => {
    const limit =
      PRODUCTION_LIMITS.rateLimit.find((entry) => entry.requestMethods.includes('PUT'))?.requestCount ?? 0;
    const statuses: number[] = [];
    for (let i = 0; i < limit + 5; i++)
      statuses.push((await count('{"read":{"__op":"Increment","amount":1}}', keys(), '127.0.0.6')).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(limit);
    expect(statuses.at(-1)).toBe(429);
    // Each limit counts on its own: the counts used up none of the installations' 20.
    expect((await install('Quirvo', '127.0.0.6')).status).toBe(201);
  });
});
