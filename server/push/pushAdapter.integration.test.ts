/*
 * Drives WebPushSender directly against a local push service, without Parse Server between them.
 * One sender is kept for the whole test because connection reuse shows only across its batches:
 * the first opens connections, and the second must add none. The later sends cover a reset
 * connection, unusable tokens and a push without data.
 */
import { createECDH } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FakePushService, startFakePushService } from '../../dev/testing/fakePushService';
import { webSubscription } from '../../dev/testing/pushDevice';
import { WebPushSender } from './pushAdapter';

let service: FakePushService;
beforeAll(async () => {
  service = await startFakePushService();
});
afterAll(async () => {
  await service?.close();
});

it('reuses its connections from one batch to the next, retries a reset one, and survives tokens it cannot use', async () => {
  const vapid = createECDH('prime256v1');
  vapid.generateKeys();
  const sender = new WebPushSender({
    vapidDetails: {
      subject: 'mailto:push@quirvo.example.org',
      publicKey: vapid.getPublicKey().toString('base64url'),
      privateKey: vapid.getPrivateKey().toString('base64url'),
    },
    agent: service.agent,
  });
  // All eight endpoints belong to the same service, so the second, equally large batch can run on
  // the connections the first one opened.
  const devices = Array.from({ length: 8 }, (_, n) => ({
    deviceToken: webSubscription(service.endpoint(`ok-${n}`)),
  }));
  const first = await sender.send({ data: { cmd: 'refresh' } }, devices);
  expect(first.every((resolution) => resolution.transmitted)).toBe(true);
  const opened = service.connections();
  await sender.send({ data: { cmd: 'refresh' } }, devices);
  expect(service.connections()).toBe(opened);

  // A connection reset under a request is tried once more; the service then has it twice.
  const [reset] = await sender.send({ data: { cmd: 'refresh' } }, [
    { deviceToken: webSubscription(service.endpoint('reset-1')) },
  ]);
  expect(reset?.transmitted).toBe(true);
  expect(service.received.filter((push) => push.name === 'reset-1')).toHaveLength(2);

  // The first token fails to parse, the second parses but its send fails, and the third entry has
  // no token at all. Each becomes a resolution of its own, so one bad device does not reject the
  // batch; Promise.all keeps them in device order.
  const broken = await sender.send({ data: { cmd: 'refresh' } }, [
    { deviceToken: 'not json' },
    { deviceToken: '{"endpoint":"https://127.0.0.1:1/nothing-listens"}' },
    {},
  ]);
  expect(broken.map((resolution) => [resolution.transmitted, resolution.response.error])).toEqual([
    [false, 'InvalidRegistration'],
    [false, expect.any(String)],
    [false, 'InvalidRegistration'],
  ]);
  // Without data the sender returns before it makes any request, hence no resolutions even though
  // devices were given.
  expect(await sender.send({}, devices)).toEqual([]);
});
