import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPushDevice } from '../dev/testing/pushDevice';
import { startTestStack, type TestStack } from '../dev/testing/testStack';
import { latestPushOutcome, sendRefreshPush } from './push';

describe('refresh push through the local stack', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    // `stack` is still undefined when start-up failed; the `?.` keeps that first error from being
    // joined by a second one here.
    await stack?.stop();
  });

  it('has a push adapter with the stack’s own VAPID key, and queues the push for registered browsers', async () => {
    expect(stack.vapidPublicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/);
    const target = { serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey };
    await stack.deleteAllArticles();
    expect(await sendRefreshPush(target, 'demo-1')).toEqual({ ok: true, devices: 0 });

    // A browser as the app registers it: type "web", its subscription as the token.
    await registerPushDevice(stack);
    await stack.master('POST', '/installations', { installationId: crypto.randomUUID(), deviceType: 'web' });
    // The push announces the backend's newest creation time, up to which the devices then ask.
    await stack.createArticles([{ objectId: 'pushOlder1' }]);
    const [newest] = await stack.createArticles([{ objectId: 'pushNewest' }]);
    expect(await sendRefreshPush(target, 'demo-2')).toEqual({
      ok: true,
      devices: 1,
      newest: newest?.createdAt,
    });
    // The adapter encrypted it and tried the push service. Which count an unreachable service lands
    // in is the adapter's business (it counts a network error as sent); one device was tried.
    const outcome = await latestPushOutcome(target);
    expect(outcome?.status).toBe('succeeded');
    expect((outcome?.sent ?? 0) + (outcome?.failed ?? 0)).toBe(1);
    expect(JSON.parse(outcome?.payload ?? '{}')).toMatchObject({ cmd: 'refresh', newest: newest?.createdAt });
  });
});
