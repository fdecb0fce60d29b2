/*
 * Runs pushes through two worker processes sharing one Redis queue and compares what the fake push
 * service received with what the push status reports. The service starts before the stack, which
 * is given its `ca`; then devices are registered, a refresh push is queued and its outcome
 * awaited. One test looks for missed or doubled deliveries, the other for batches lost with a
 * killed worker.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { findRedisServer } from '../../dev/stack/redis';
import { type FakePushService, startFakePushService } from '../../dev/testing/fakePushService';
import { registerWebDevices } from '../../dev/testing/pushDevice';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { latestPushOutcome, sendRefreshPush } from './push';
import { REFRESH_TOPIC, REFRESH_TTL_S } from './pushAdapter';

let stack: TestStack | undefined;
let service: FakePushService | undefined;
afterEach(async () => {
  // The stack stops before the service it sends to. Either is undefined when a test failed while
  // starting up.
  await stack?.stop();
  await service?.close();
  stack = undefined;
  service = undefined;
});

const target = (on: TestStack) => ({ serverURL: on.directURL, appId: on.appId, masterKey: on.masterKey });

describe.skipIf(findRedisServer() === undefined)(
  'pushes sent by two workers through a queue in Redis',
  () => {
    it('reaches every device once and counts as sent what the service accepted', async () => {
      service = await startFakePushService();
      stack = await startTestStack({ pushWorkers: 2, pushCa: service.ca });
      // More than one plan page would hold, with a short last batch, and tokens the service refuses.
      const names = [
        ...Array.from({ length: 1030 }, (_, n) => `ok-${n}`),
        ...['gone-1', 'gone-2', 'missing-1', 'busy-1'],
      ];
      await registerWebDevices(stack, names, (name) => service?.endpoint(name) ?? '');
      expect(await sendRefreshPush(target(stack), 'workers-1')).toMatchObject({
        ok: true,
        devices: names.length,
      });
      const outcome = await latestPushOutcome(target(stack), 60_000);

      // Counted per name, since a set of names alone would hide a device that was reached twice.
      const counts = new Map<string, number>();
      for (const push of service.received) counts.set(push.name, (counts.get(push.name) ?? 0) + 1);
      expect([...counts.keys()].sort()).toEqual([...names].sort());
      expect([...counts.values()].every((count) => count === 1)).toBe(true);
      const accepted = service.received.filter((push) => push.status === 201).length;
      // With one request per name, 1030 of the 1034 are accepted and the last four names make up
      // `failed`.
      expect(outcome).toMatchObject({ status: 'succeeded', sent: accepted, failed: 4 });
      expect(new Set(service.received.map((push) => `${push.ttl} ${push.topic}`))).toEqual(
        new Set([`${REFRESH_TTL_S} ${REFRESH_TOPIC}`]),
      );
      // No worker held on to a batch.
      expect(
        await stack.master('GET', '/installations?where={"deviceToken":{"$exists":true}}&count=1&limit=0'),
      ).toMatchObject({ count: names.length - 3 });
    }, 120_000);

    it('a worker killed in the middle of a push loses no batch', async () => {
      // The slow answers keep the push under way long enough for the kill to land in its middle.
      service = await startFakePushService({ answerAfterMs: 150 });
      stack = await startTestStack({ pushWorkers: 2, pushCa: service.ca });
      const names = Array.from({ length: 1500 }, (_, n) => `ok-${n}`);
      await registerWebDevices(stack, names, (name) => service?.endpoint(name) ?? '');
      expect(await sendRefreshPush(target(stack), 'workers-2')).toMatchObject({ ok: true });
      const deadline = Date.now() + 60_000;
      while (service.received.length < 200) {
        if (Date.now() > deadline)
          throw new Error(`only ${service.received.length} pushes reached the service in 60 s`);
        await sleep(10);
      }
      // SIGKILL leaves the process no chance to run its own shutdown, so its unfinished jobs stay
      // in its working list in Redis.
      const [victim] = stack.pushWorkerPids;
      process.kill(victim as number, 'SIGKILL');

      // The other worker takes the dead one's batches back once its heartbeat has expired.
      const outcome = await latestPushOutcome(target(stack), 60_000);
      expect(outcome).toMatchObject({ status: 'succeeded', sent: names.length, failed: 0 });
      // Distinct names, not requests: a batch under way at the kill may be sent again, so the
      // service can receive more than 1500. The status still says 1500 because a batch's counters
      // are added once.
      expect(new Set(service.received.map((push) => push.name)).size).toBe(names.length);
    }, 120_000);
  },
);
