/*
 * Sends refresh pushes through a running test stack and checks both what sendRefreshPush returns
 * and what the backend later records, read with latestPushOutcome. In the first suite the devices'
 * push service cannot be reached, so the interest lies in the counts and the announced creation
 * time. The second suite hands the stack an agent for a local push service, so acceptance, refusal
 * and token removal can be observed. Each suite shares one stack between its hooks and its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakePushService, startFakePushService } from '../../dev/testing/fakePushService';
import { registerPushDevice } from '../../dev/testing/pushDevice';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { latestPushOutcome, sendRefreshPush } from './push';
import { REFRESH_TOPIC, REFRESH_TTL_S } from './pushAdapter';

describe('refresh push through the local stack', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    // If the stack failed to start, the variable is still undefined; the optional call keeps that
    // first error from being followed by a second one here.
    await stack?.stop();
  });

  it('has a push adapter with the stack’s own VAPID key, and queues the push for registered browsers', async () => {
    // An uncompressed P-256 public key has 65 bytes, which is 87 base64url characters without
    // padding; its leading byte 0x04 makes the first character "B".
    expect(stack.vapidPublicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/);
    const target = { serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey };
    await stack.deleteAllArticles();
    // With no articles there is no creation time to announce, so the result has no `newest` field.
    expect(await sendRefreshPush(target, 'demo-1')).toEqual({ ok: true, devices: 0 });

    // A browser as the app registers it: type "web", its subscription as the token.
    await registerPushDevice(stack);
    // This installation has no deviceToken, which the device query requires, so the count below is
    // 1 and not 2.
    await stack.master('POST', '/installations', { installationId: crypto.randomUUID(), deviceType: 'web' });
    // The push announces the backend's newest creation time, up to which the devices then ask.
    await stack.createArticles([{ objectId: 'pushOlder1' }]);
    // Created in a second request, after the older article, because the push takes the first
    // result of a descending sort by createdAt.
    const [newest] = await stack.createArticles([{ objectId: 'pushNewest' }]);
    expect(await sendRefreshPush(target, 'demo-2')).toEqual({
      ok: true,
      devices: 1,
      newest: newest?.createdAt,
    });
    // The adapter encrypted it and tried the push service, which cannot be reached: not sent.
    const outcome = await latestPushOutcome(target);
    // "succeeded" is the state of the push as a whole: it holds here although its one send failed.
    expect(outcome?.status).toBe('succeeded');
    expect(outcome).toMatchObject({ sent: 0, failed: 1 });
    expect(JSON.parse(outcome?.payload ?? '{}')).toMatchObject({ cmd: 'refresh', newest: newest?.createdAt });
  });
});

describe('refresh push through a push service on this machine', () => {
  let stack: TestStack;
  let service: FakePushService;
  beforeAll(async () => {
    // The service has to start first, since its agent is an option of the stack; teardown goes in
    // the reverse order.
    service = await startFakePushService();
    stack = await startTestStack({ pushAgent: service.agent });
  });
  afterAll(async () => {
    await stack?.stop();
    await service?.close();
  });

  it('counts as sent what the service accepted, with a short lifetime and a topic, and drops gone subscriptions', async () => {
    const target = { serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey };
    const names = ['ok-1', 'ok-2', 'ok-3', 'gone-1', 'missing-1', 'busy-1'];
    for (const name of names) await registerPushDevice(stack, name, service.endpoint(name));
    expect(await sendRefreshPush(target, 'fake-1')).toMatchObject({ ok: true, devices: names.length });
    const outcome = await latestPushOutcome(target);
    // The three "ok" names are accepted. The other three are refused, and sendOne reports a
    // rejected request as not transmitted.
    expect(outcome).toMatchObject({ status: 'succeeded', sent: 3, failed: 3 });
    const accepted = service.received.filter((push) => push.status === 201);
    // A missing outcome falls back to -1, a length no list can have, so the check fails instead of
    // passing on nothing.
    expect(accepted).toHaveLength(outcome?.sent ?? -1);
    // Compared as sets because the sends of a batch run concurrently and arrive in no fixed order.
    expect(new Set(service.received.map((push) => push.name))).toEqual(new Set(names));
    for (const push of service.received)
      expect(push).toMatchObject({ ttl: `${REFRESH_TTL_S}`, topic: REFRESH_TOPIC });
    // Phones get the same lifetime through the push's expiry.
    const status = await stack.master<{ results: Array<Record<string, unknown>> }>(
      'GET',
      '/classes/_PushStatus?order=-createdAt&limit=1',
    );
    expect(status.results[0]).toMatchObject({ expiration_interval: REFRESH_TTL_S });

    // Parse Server removes the tokens in the background once the batch is counted.
    const withToken = async () => {
      const answer = await stack.master<{ results: Array<{ deviceToken?: string }> }>(
        'GET',
        '/installations?where={"deviceToken":{"$exists":true}}&limit=100',
      );
      return answer.results.map((installation) => installation.deviceToken ?? '');
    };
    const deadline = Date.now() + 5_000;
    let tokens = await withToken();
    // Six tokens less the two of gone subscriptions leaves four. The deadline ends the wait if
    // removal does not happen, and the comparison below then shows which tokens stayed.
    while (tokens.length > 4 && Date.now() < deadline) tokens = await withToken();
    // The closing quote of the endpoint in the token's JSON ends the match, so "ok-1" would not
    // also match "ok-10". Filtering `names` keeps their order, whatever order the backend answers
    // in.
    const left = names.filter((name) => tokens.some((token) => token.includes(`/push/${name}"`)));
    expect(left).toEqual(['ok-1', 'ok-2', 'ok-3', 'busy-1']);
  });
});
