/*
 * Runs a real push worker process beside a test stack that has a worker of its own, both on the
 * same Redis, with a fake push service taking the sends. The worker is stopped with SIGTERM in the
 * middle of a push to 1200 devices. What the service received and the push's final outcome then
 * show whether any device was missed or sent to twice.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { findRedisServer } from '../../dev/stack/redis';
import { type EntryProcess, stackEnv, startEntry } from '../../dev/testing/entryProcess';
import { type FakePushService, startFakePushService } from '../../dev/testing/fakePushService';
import { registerWebDevices } from '../../dev/testing/pushDevice';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { latestPushOutcome, sendRefreshPush } from '../push/push';

/**
 * Kept outside the test so that `afterEach` can clean up after a failure at any step; what never
 * started stays undefined and is passed over.
 */
let stack: TestStack | undefined;
let service: FakePushService | undefined;
let worker: EntryProcess | undefined;
afterEach(async () => {
  worker?.kill();
  await stack?.stop();
  await service?.close();
});

describe.skipIf(findRedisServer() === undefined)('a push worker stopped with SIGTERM', () => {
  it('finishes its batches, hands back the rest, shows its work in the metrics, and exits 0', async () => {
    // The slow answers keep batches under way long enough for the signal to land among them.
    service = await startFakePushService({ answerAfterMs: 300 });
    // The stack's own worker takes over what this one hands back.
    stack = await startTestStack({ pushWorkers: 1, pushCa: service.ca });
    // Node takes extra certificates as a file path and reads them as the process starts, so the
    // file must exist before `startEntry`.
    const caFile = path.join(stack.dataDir, 'worker-ca.pem');
    await writeFile(caFile, service.ca);
    worker = startEntry('pushWorker', {
      ...stackEnv(stack),
      QUIRVO_REDIS_URL: stack.redisURL ?? '',
      QUIRVO_METRICS_PORT: '0',
      NODE_EXTRA_CA_CERTS: caFile,
    });
    const { metricsPort } = await worker.ready;
    const names = Array.from({ length: 1200 }, (_, n) => `ok-${n}`);
    await registerWebDevices(stack, names, (name) => service?.endpoint(name) ?? '');

    const target = { serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey };
    expect(await sendRefreshPush(target, 'stopped-worker')).toMatchObject({ ok: true });
    const metrics = () => fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((answer) => answer.text());
    const sentHere = async () =>
      Number(/quirvo_pushes_total\{outcome="sent",type="web"\} (\d+)/.exec(await metrics())?.[1] ?? 0);
    // A labelled counter has no line before its first count, which reads as 0 here. Waiting for
    // this worker's own count ensures the signal does not meet an idle one.
    while ((await sentHere()) === 0) await sleep(20);
    expect(await metrics()).toMatch(/\nquirvo_push_queue_jobs \d+\n/);

    worker.child.kill('SIGTERM');
    const sentAtStop = service.received.length;
    expect(await worker.exited).toBe(0);
    // Had all 1200 been sent before the signal, nothing would have been left to hand back and the
    // checks below would prove little.
    expect(sentAtStop).toBeLessThan(names.length);
    const outcome = await latestPushOutcome(target, 60_000);
    expect(outcome).toMatchObject({ status: 'succeeded', sent: names.length, failed: 0 });
    // Nothing sent twice: a batch under way was finished, not handed back half done.
    expect(service.received.length).toBe(names.length);
    expect(worker.output()).not.toMatch(/stop did not end cleanly/);
  }, 120_000);
});
