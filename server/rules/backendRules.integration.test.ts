/*
 * Sends real HTTP requests to a test stack to pin down what a holder of the client key can do. The
 * first suite shares one stack: a table of refused requests runs, then a test reads everything
 * back with the master key to show that nothing changed, and the later tests add their own
 * articles and installations. The order matters, because that read-back expects just the data from
 * `beforeAll`. The second suite starts a stack with the production rate limits, takes the app's
 * own client code through registration and counting, and then sends enough requests to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_SIZE } from '../../contract/limits';
import { newsQuery } from '../../contract/queries';
import { type CreatedArticle, startTestStack, type TestStack } from '../../dev/testing/testStack';
import {
  createInstallation,
  currentInstallation,
  type InstallationDeps,
  saveInstallation,
} from '../../src/backend/installation';
import { memoryLogger } from '../../src/core/logger';
import { Article } from '../../src/news/article';
import { onLikeButtonTapped, updateReadCounter, whenSaved } from '../../src/news/counters';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { subscriptionToken } from '../../src/testing/appContext';
import { stackClient } from '../../src/testing/backend';
import { ingestConfig } from '../ingest/feedSources';
import { PRODUCTION_LIMITS } from './backendRules';

const increment = (amount: number) => ({ __op: 'Increment', amount });
/**
 * Used for the accepted android case and for the refused device type, so that the refusal there
 * rests on the type and not on the token.
 */
const FCM_TOKEN = `dQw4w9WgXcQ:APA91b${'x'.repeat(140)}`;

interface Sent {
  status: number;
  body: Record<string, unknown>;
}

/** A request as anyone holding the app's client key can send it. */
async function asClient(
  stack: TestStack,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Sent> {
  // `headers` is spread last so that a caller can replace the JSON content type. A string body
  // goes out as it is, which the text uploads need; other bodies are serialised, and undefined
  // sends none.
  const response = await fetch(`${stack.serverURL}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': stack.appId,
      'X-Parse-Client-Key': stack.clientKey,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown;
  // An answer that is no JSON is kept under `text`, so a test fails on its status or code with the
  // answer visible, not on a parse error.
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed as Record<string, unknown> };
}

/** What the web build says of itself. */
const APP_DEVICE = {
  deviceType: 'web',
  localeIdentifier: 'it-IT',
  timeZone: 'Europe/Rome',
  appName: 'Quirvo',
  appVersion: '0.1.0',
  appIdentifier: 'com.quirvo.marenza',
  parseVersion: '0.1.0',
};

/**
 * Names the device a request claims to come from; the installation cases vary this header against
 * the id in the path or body.
 */
const device = (installationId: string) => ({ 'X-Parse-Installation-Id': installationId });

/** A browser's subscription with the given endpoint. */
function at(endpoint: string): string {
  // The rest of a well-formed subscription stays, so the endpoint alone decides whether the token
  // is accepted.
  return JSON.stringify({ ...JSON.parse(subscriptionToken('a')), endpoint });
}

/** A create as a device sends it: its installation id in the body and in the header. */
function registration(fields: Record<string, unknown>): [string, string, unknown, Record<string, string>] {
  // Without an id in `fields` a new one is made on each call, so repeated registrations are
  // separate devices. The tuple is in the order of `asClient`'s parameters after `stack`, ready to
  // be spread.
  const installationId = String(fields.installationId ?? crypto.randomUUID());
  return ['POST', '/installations', { ...fields, installationId }, device(installationId)];
}

describe('with only the client key, the backend refuses', () => {
  // Filled in by `beforeAll`, which runs after the tests have been collected; until then the ids
  // are empty strings.
  let stack: TestStack;
  /** An article, two devices' installations and a session, as a review found them. */
  const ctx = { article: '', own: '', ownObject: '', other: '', otherObject: '', session: '' };
  // Kept whole because the read-back compares the stored `updatedAt` with this article's
  // `createdAt`.
  let article: CreatedArticle | undefined;

  beforeAll(async () => {
    stack = await startTestStack();
    [article] = await stack.createArticles([{ title: 'Original', read: 3, like: 13 }]);
    ctx.article = article?.objectId ?? '';
    // `who` also forms the keys: 'own' fills `ctx.own` with the installation id and
    // `ctx.ownObject` with the objectId the server gave it.
    for (const who of ['own', 'other'] as const) {
      const installationId = crypto.randomUUID();
      const deviceToken = subscriptionToken(`${who}-device`);
      const created = await asClient(
        stack,
        ...registration({ installationId, deviceType: 'web', deviceToken }),
      );
      // Checked here because the refusals below mean something only if both installations exist.
      expect(created.status).toBe(201);
      ctx[who] = installationId;
      ctx[`${who}Object`] = String(created.body.objectId);
    }
    // Created with the master key, since a sign-up with the client key is among the refused
    // requests. Its session serves the upload that must fail even for a logged-in user.
    await stack.master('POST', '/users', { username: 'editor', password: 'long-secret-1' });
    const login = await stack.master<{ sessionToken: string }>('POST', '/login', {
      username: 'editor',
      password: 'long-secret-1',
    });
    ctx.session = login.sessionToken;
  });
  afterAll(async () => {
    await stack?.stop();
  });

  // `request` is a function because the table is built during collection, when `ctx` is still
  // empty; called inside the test, it sees the real ids. A `code` of -1 leaves the answer's code
  // unchecked.
  type Attempt = [
    what: string,
    request: () => [method: string, path: string, body?: unknown, headers?: Record<string, string>],
    status: number,
    code: number,
  ];
  const articlePath = () => `/classes/NewsV2/${ctx.article}`;
  // Each would pass alone as an unlike. Together, applied to a like count of 13 without a floor,
  // they would leave -87. The inner paths of a batch carry the `/parse` mount path, which requests
  // sent by `asClient` leave to `serverURL`.
  const decrements = () =>
    Array.from({ length: 100 }, () => ({
      method: 'PUT',
      path: `/parse${articlePath()}`,
      body: { like: increment(-1) },
    }));

  // Code 119 is Parse's "operation forbidden", 101 "object not found" and 130 a failed file save.
  // Reads of another installation expect 404 with 101, as if it did not exist, while writes to it
  // expect 119.
  const attempts: Attempt[] = [
    // What held before.
    ['an article create', () => ['POST', '/classes/NewsV2', { title: 'Spam' }], 400, 119],
    ['an article delete', () => ['DELETE', articlePath()], 400, 119],
    ['a field edit', () => ['PUT', articlePath(), { title: 'Rewritten' }], 400, 119],
    ['a direct set of a count', () => ['PUT', articlePath(), { read: 1000 }], 400, 119],
    ['an Increment of 1000', () => ['PUT', articlePath(), { read: increment(1000) }], 400, 119],
    ['a new field', () => ['PUT', articlePath(), { extra: 1 }], 400, 119],
    ['a new class', () => ['POST', '/classes/Spam', { any: 1 }], 400, 119],
    ['a push', () => ['POST', '/push', { where: {}, data: { alert: 'Hi' } }], 400, 119],
    ['the schemas', () => ['GET', '/schemas'], 400, 119],
    [
      'a configuration change',
      () => ['PUT', '/config', { params: { board_url: 'https://x.test' } }],
      403,
      -1,
    ],
    ['listing installations', () => ['GET', '/installations'], 400, 119],
    // Push to any address.
    [
      'an installation whose push endpoint is an internal address',
      () => {
        // Starts from a valid subscription and swaps the endpoint, so that missing keys cannot be
        // the reason for the refusal.
        const token = JSON.parse(subscriptionToken('x'));
        token.endpoint = 'https://127.0.0.1:8443/internal-admin/x';
        return registration({ deviceType: 'web', deviceToken: JSON.stringify(token) });
      },
      400,
      119,
    ],
    // Other devices' installations.
    [
      'reading another device’s installation',
      () => ['GET', `/installations/${ctx.otherObject}`, undefined, device(ctx.own)],
      404,
      101,
    ],
    [
      'reading an installation without an installation id',
      () => ['GET', `/installations/${ctx.otherObject}`],
      404,
      101,
    ],
    [
      'rewriting another device’s token and channels',
      () => [
        'PUT',
        `/installations/${ctx.otherObject}`,
        { deviceToken: subscriptionToken('taken'), channels: ['x'] },
        device(ctx.own),
      ],
      400,
      119,
    ],
    [
      'rewriting an installation without an installation id',
      () => ['PUT', `/installations/${ctx.otherObject}`, { timeZone: 'UTC' }],
      400,
      119,
    ],
    [
      'taking over another device’s installation id in a create',
      () => [
        'POST',
        '/installations',
        { installationId: ctx.other, deviceType: 'web', deviceToken: subscriptionToken('mine') },
        device(ctx.own),
      ],
      400,
      119,
    ],
    [
      'channels on its own installation',
      () => ['PUT', `/installations/${ctx.ownObject}`, { channels: ['all'] }, device(ctx.own)],
      400,
      119,
    ],
    [
      'deleting an installation',
      () => ['DELETE', `/installations/${ctx.otherObject}`, undefined, device(ctx.other)],
      400,
      119,
    ],
    // Users, roles, uploads.
    ['a sign-up', () => ['POST', '/users', { username: 'u', password: 'p4ssword!' }], 400, 119],
    [
      'an anonymous sign-up',
      () => ['POST', '/users', { authData: { anonymous: { id: crypto.randomUUID() } } }],
      400,
      119,
    ],
    ['a role', () => ['POST', '/roles', { name: 'admins', ACL: {} }], 400, 119],
    ['listing roles', () => ['GET', '/roles'], 400, 119],
    ['an upload', () => ['POST', '/files/note.txt', 'hello', { 'Content-Type': 'text/plain' }], 400, 130],
    [
      'an upload with a session',
      () => [
        'POST',
        '/files/note.txt',
        'hello',
        { 'Content-Type': 'text/plain', 'X-Parse-Session-Token': ctx.session },
      ],
      400,
      130,
    ],
    // Counts below zero come from many decrements at once.
    ['a batch of 100 unlikes', () => ['POST', '/batch', { requests: decrements() }], 400, 119],
    // Small ones: updates that changed nothing but updatedAt, or failed inside the server.
    ['an update of objectId', () => ['PUT', articlePath(), { objectId: 'other0001' }], 400, 119],
    [
      'an update of createdAt',
      () => ['PUT', articlePath(), { createdAt: '2020-01-01T00:00:00.000Z' }],
      400,
      119,
    ],
    [
      'an update of the ACL',
      () => ['PUT', articlePath(), { ACL: { '*': { read: true, write: true } } }],
      400,
      119,
    ],
    ['a set inside a count', () => ['PUT', articlePath(), { 'read.x': 1 }], 400, 119],
    ['an Increment inside a count', () => ['PUT', articlePath(), { 'read.x': increment(1) }], 400, 119],
  ];

  // Turned into objects because Vitest fills `$what` and `$status` in the test title from
  // properties.
  const table = attempts.map(([what, request, status, code]) => ({ what, request, status, code }));
  it.each(table)('$what: $status', async ({ request, status, code }) => {
    const [method, path, body, headers] = request();
    const answer = await asClient(stack, method, path, body, headers);
    expect(answer.status).toBe(status);
    if (code !== -1) expect(answer.body.code).toBe(code);
  });

  // Must run after the table and before the tests that add installations. `updatedAt` still equals
  // `createdAt` only if no request wrote to the article, even without changing a field.
  it('and after all of them everything is as it was', async () => {
    // updatedAt too: refused updates used to move it.
    expect(await stack.getArticle(ctx.article)).toMatchObject({
      title: 'Original',
      read: 3,
      like: 13,
      updatedAt: article?.createdAt,
    });
    const { results: installations } = await stack.master<{ results: Array<Record<string, unknown>> }>(
      'GET',
      '/installations',
    );
    // Exact equality catches an installation that was added as well as one that was deleted. Both
    // sides are sorted because the query asks for no order.
    expect(installations.map((one) => one.installationId).sort()).toEqual([ctx.own, ctx.other].sort());
    expect(installations.find((one) => one.installationId === ctx.other)?.deviceToken).toBe(
      subscriptionToken('other-device'),
    );
    expect(installations.every((one) => one.channels === undefined)).toBe(true);
    const { results: users } = await stack.master<{ results: unknown[] }>('GET', '/users');
    const { results: roles } = await stack.master<{ results: unknown[] }>('GET', '/roles');
    // The one user is the editor from `beforeAll`; neither sign-up nor the role creation may have
    // left a record.
    expect([users.length, roles.length]).toEqual([1, 0]);
    expect(await stack.master('GET', '/config')).toMatchObject({ params: {} });
  });

  // Which endpoint a token names decides where the server connects for every push.
  it.each([
    ['web', 'an http endpoint of a push service', at('http://fcm.googleapis.com/fcm/send/a')],
    ['web', 'a push service host on another port', at('https://fcm.googleapis.com:8443/fcm/send/a')],
    ['web', 'a push service name in the user part', at('https://fcm.googleapis.com@127.0.0.1/fcm/send/a')],
    ['web', 'a push service name as a prefix', at('https://fcm.googleapis.com.evil.test/fcm/send/a')],
    ['web', 'no keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/a' })],
    ['web', 'text that is no JSON', 'https://fcm.googleapis.com/fcm/send/a'],
    ['android', 'an address', 'https://127.0.0.1/internal-admin'],
    ['android', 'a subscription', subscriptionToken('a')],
    ['windows', 'a device type the push adapter knows no push service for', FCM_TOKEN],
  ])('a %s token with %s', async (deviceType, _what, deviceToken) => {
    const answer = await asClient(stack, ...registration({ deviceType, deviceToken }));
    // Many refusals share code 119, so the message must also name the device token, the device
    // type or the push subscription; a refusal for another reason does not pass.
    expect(answer).toMatchObject({
      status: 400,
      body: { code: 119, error: expect.stringMatching(/device(Token|Type)|push subscription/) },
    });
  });

  // The counterpart of the table above: a rule that refused every token would pass there and fail
  // here.
  it.each([
    ['web', 'Chromium’s push service', subscriptionToken('chromium')],
    ['web', 'Mozilla’s push service', at('https://updates.push.services.mozilla.com/wpush/v2/a')],
    ['web', 'Apple’s push service', at('https://web.push.apple.com/QGv1bW')],
    ['web', 'a regional host of Windows push', at('https://wns2-par02p.notify.windows.com/w/?token=a')],
    ['android', 'an FCM token', FCM_TOKEN],
  ])('but accepts a %s token of %s', async (deviceType, _what, deviceToken) => {
    const answer = await asClient(stack, ...registration({ deviceType, deviceToken }));
    expect(answer.status).toBe(201);
  });

  // The id in the header matches the installation, which turns the 404 of the refused reads into a
  // 200.
  it('answers a device’s read of its own installation without the push token', async () => {
    const answer = await asClient(
      stack,
      'GET',
      `/installations/${ctx.ownObject}`,
      undefined,
      device(ctx.own),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ installationId: ctx.own, deviceType: 'web' });
    // The device registered with a token in `beforeAll`, so its absence here means the answer left
    // it out.
    expect(answer.body).not.toHaveProperty('deviceToken');
  });

  it('keeps the ingest job’s item keys and feed list to itself', async () => {
    const [created] = await stack.createArticles([{ title: 'From a feed' }]);
    const path = `/classes/NewsV2/${created?.objectId}`;
    // Written with the master key, as a field the client key must neither see nor disturb.
    await stack.master('PUT', path, { feedKey: 'calcio:4f2a' });
    await stack.master(
      'PUT',
      '/config',
      ingestConfig([{ id: 'calcio', name: 'Calcio', url: 'https://feeds.invalid/rss' }]),
    );

    // Narrowed to the new article, because the shared stack also holds the one from `beforeAll`.
    const where = encodeURIComponent(JSON.stringify({ objectId: created?.objectId }));
    // Three ways an article's fields can reach a client: a read by id, a query, and the answer to
    // an update.
    const answers = [
      (await asClient(stack, 'GET', path)).body,
      ...((await asClient(stack, 'GET', `/classes/NewsV2?where=${where}`)).body.results as object[]),
      (await asClient(stack, 'PUT', path, { read: increment(1) })).body,
    ];
    // One answer from each way. If the query found nothing, the loop below would pass without
    // having looked at its result.
    expect(answers).toHaveLength(3);
    for (const answer of answers) expect(answer).not.toHaveProperty('feedKey');
    const { params } = (await asClient(stack, 'GET', '/config')).body as { params: object };
    expect(Object.keys(params).filter((key) => key.startsWith('ingest'))).toEqual([]);
    // The key is still stored, so it was hidden and not removed, and `read` at 1 shows that the
    // client's update did go through.
    expect(await stack.getArticle(created?.objectId ?? '')).toMatchObject({
      feedKey: 'calcio:4f2a',
      read: 1,
    });
  });

  it('keeps a count at zero however many unlikes race for it', async () => {
    const [created] = await stack.createArticles([{ like: 13 }]);
    const path = `/classes/NewsV2/${created?.objectId}`;
    // Sent together so that they overlap on the server: of 40 unlikes against 13 likes, 27 have
    // nothing left to take.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => asClient(stack, 'PUT', path, { like: increment(-1) })),
    );
    // An unlike that finds the count at zero is still answered as a success, so the app need not
    // treat it as an error.
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // An answer may leave `like` out; where it is present, no value below zero may show, not even
    // for a moment between two updates.
    expect(answers.every((answer) => answer.body.like === undefined || Number(answer.body.like) >= 0)).toBe(
      true,
    );
    expect(await stack.getArticle(created?.objectId ?? '')).toMatchObject({ like: 0 });
    // Zero is a floor, not a ceiling: the next like counts.
    expect(await asClient(stack, 'PUT', path, { like: increment(1) })).toMatchObject({ body: { like: 1 } });
  });

  it("answers a page of the app's size, and refuses a query for more", async () => {
    const most = DEFAULT_PAGE_SIZE;
    // One article more than the page holds, so a page of exactly `most` was cut by the limit and
    // not by a lack of articles.
    await stack.createArticles(Array.from({ length: most + 1 }, () => ({})));
    const page = await asClient(stack, 'GET', `/classes/NewsV2?order=createdAt,objectId&limit=${most}`);
    expect((page.body.results as unknown[]).length).toBe(most);
    // A limit one too high is refused outright instead of being cut down to the maximum without a
    // word.
    const more = await asClient(stack, 'GET', `/classes/NewsV2?order=createdAt,objectId&limit=${most + 1}`);
    expect(more).toMatchObject({ status: 400, body: { error: expect.stringContaining(`${most} or less`) } });
  });
});

describe('with the production rate limits', () => {
  let stack: TestStack;
  // A stack of its own, so the expectations of one installation and one article below are not
  // upset by the first suite's data.
  beforeAll(async () => {
    stack = await startTestStack({ limits: PRODUCTION_LIMITS });
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it('the app registers, synchronises and counts as before', async () => {
    const [created] = await stack.createArticles([{ title: 'Derby', read: 5, like: 2 }]);
    const client = stackClient(stack);
    // Shared by the installation code and the counters further down, as one device's storage would
    // be.
    const prefs = new MemoryPreferences();
    const deps: InstallationDeps = {
      prefs,
      client,
      logger: memoryLogger(),
      device: APP_DEVICE,
      storeKey: 'installation',
      newId: () => crypto.randomUUID(),
    };
    // The same object goes through both creates and the save, so the three requests carry one
    // installation id.
    const installation = await currentInstallation(deps);
    expect(await createInstallation(installation, deps)).toMatchObject({ success: true, status: 201 });
    // Every start creates again: the backend answers a known installation id as an update.
    expect(await createInstallation(installation, deps)).toMatchObject({ success: true, status: 200 });
    installation.set('deviceToken', subscriptionToken('app'));
    expect(await saveInstallation(installation, deps)).toMatchObject({ success: true, status: 200 });
    const stored = await stack.master<{ results: Array<Record<string, unknown>> }>('GET', '/installations');
    // Two creates and a save must end in a single record that holds the token set last. The
    // installation-write case below adds more, so this has to run before it.
    expect(stored.results).toEqual([expect.objectContaining({ deviceToken: subscriptionToken('app') })]);

    // The article created above is the only one on this stack so far, hence `count: 1`; the rate
    // limit cases create others later.
    const answer = await client.query('NewsV2', newsQuery(new Date(0), false));
    expect(answer).toMatchObject({ success: true, count: 1 });
    const shown = Article.decode(answer.results?.[0] as never);
    const counting = { client, prefs, logger: memoryLogger() };
    await updateReadCounter(shown, counting);
    // Given false, the tap answers true and the count goes from 2 to 3; given true, it answers
    // false and the count returns to 2.
    expect(await onLikeButtonTapped(shown, false, counting)).toBe(true);
    // The tap can resolve before its update is stored, so the stored counts are read only after
    // this wait.
    await whenSaved(shown);
    expect(await stack.getArticle(created?.objectId ?? '')).toMatchObject({ read: 6, like: 3 });
    expect(await onLikeButtonTapped(shown, true, counting)).toBe(false);
    await whenSaved(shown);
    expect(await stack.getArticle(created?.objectId ?? '')).toMatchObject({ read: 6, like: 2 });
    // The article in memory must agree with the server after the read and both taps, without being
    // fetched again.
    expect([shown.integer('read'), shown.integer('like')]).toEqual([6, 2]);
  });

  // The number is the rule's position in `PRODUCTION_LIMITS.rateLimit`, so reordering that list
  // means changing it here. 'ID' stands in for an article that exists only once the test runs. The
  // registrations each use a new installation id, which shows that a fresh id does not escape the
  // limit on the address.
  it.each([
    ['counter updates', 0, () => ['PUT', '/classes/NewsV2/ID', { read: increment(1) }] as const],
    ['installation writes', 1, () => registration({ deviceType: 'web' })],
    // A read by id, as an article link opens one: the limit counts thousands of them.
    ['article reads', 2, () => ['GET', '/classes/NewsV2/ID'] as const],
  ])(
    'limits %s per client address',
    async (_what, rule, request) => {
      const [created] = await stack.createArticles([{ read: 0 }]);
      // If no rule stands at that position the limit becomes 0, a single request is sent, and the
      // test fails unless that one is refused.
      const limit = PRODUCTION_LIMITS.rateLimit[rule]?.requestCount ?? 0;
      // Twice the limit and one more: even a window that turns over meanwhile sees too many.
      // A few hundred at a time: thousands of connections at once overflow the listen queue.
      const answers: Sent[] = [];
      // With a limit of 300, for instance, 601 requests go out in rounds of 250, 250 and 101. A
      // round is awaited in full before the next starts, so no more than 250 are open at once.
      for (let sent = 0; sent < 2 * limit + 1; sent += 250) {
        const batch = Array.from({ length: Math.min(250, 2 * limit + 1 - sent) }, () => {
          const [method, path, body, headers] = request();
          return asClient(stack, method, path.replace('ID', created?.objectId ?? ''), body, headers);
        });
        answers.push(...(await Promise.all(batch)));
      }
      const refused = answers.filter((answer) => answer.status === 429);
      // No exact number is expected, because it depends on whether the window turned over during
      // the run.
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]?.body).toMatchObject({ code: 100, error: expect.stringContaining('Too many') });
      // What was let through must have succeeded; otherwise a request failing for another reason
      // would count as admitted.
      expect(answers.filter((answer) => answer.status !== 429).every((answer) => answer.status < 300)).toBe(
        true,
      );
      if (rule === 0) {
        // Requests the limiter let through. Even if a new window opens during the run, two windows
        // admit at most twice the limit.
        const counted = answers.length - refused.length;
        expect(counted).toBeLessThanOrEqual(2 * limit);
        // The article started at 0, so `read` equals the admitted requests only if each of them
        // counted once and no refused one counted.
        expect(await stack.getArticle(created?.objectId ?? '')).toMatchObject({ read: counted });
      }
      // The reads' limit is in thousands: seconds alone, more beside the other suites.
    },
    180_000,
  );
});
