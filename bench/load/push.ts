/**
 * `npm run load:push [-- --installations N] [-- --workers W]`: one refresh push to N web
 * installations (100,000 by default) through a push service on a loopback port, in a process of its
 * own. The stack's Parse Server only queues the push; W push worker processes (4 by default; 0: the
 * API process sends it itself) send it. Prints the time, messages a second, the push workers' and
 * the API process's processor time, the API process's /health latency meanwhile (probed from a
 * process of its own), the push status against what the service received, and the lifetime
 * and topic it saw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { setTimeout as sleep } from 'node:timers/promises';
import { subscriptionKeys, webSubscription } from '../../dev/testing/pushDevice';
import { startTestStack } from '../../dev/testing/testStack';
import { masterRequest } from '../../server/parse/rest';
import { latestPushOutcome, sendRefreshPush } from '../../server/push/push';
import { startChild } from './children';
import { treeCpuSeconds } from './cpu';
import type { FakePushSummary } from './fakePushChild';

const HARD_LIMIT_MS = 20 * 60_000;
const BATCH = 50;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

function wholeArgument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} takes a whole number`);
  return value;
}

async function main(): Promise<void> {
  const count = wholeArgument('--installations', 100_000);
  const workers = wholeArgument('--workers', 4);
  if (count < 1) throw new Error('--installations takes at least 1');
  setTimeout(() => {
    console.error('push load: hard time limit reached, stopping');
    process.exit(2);
  }, HARD_LIMIT_MS).unref();

  const { child: service, ready } = await startChild<{ ca: string; endpoint: string }>(
    new URL('./fakePushChild.ts', import.meta.url),
    {},
  );
  const stack = await startTestStack({
    pushAgent: new Agent({ ca: ready.ca, keepAlive: true, maxSockets: 256 }),
    pushWorkers: workers,
    pushCa: ready.ca,
  });
  try {
    const target = { serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey };
    // One key pair for every subscription: what differs is the endpoint.
    const keys = subscriptionKeys();
    const path = new URL(stack.directURL).pathname;
    console.log(`registering ${count} installations…`);
    for (let from = 0; from < count; from += BATCH * 8) {
      await Promise.all(
        Array.from({ length: 8 }, async (_, lane) => {
          const first = from + lane * BATCH;
          const size = Math.min(BATCH, count - first);
          if (size <= 0) return;
          const requests = Array.from({ length: size }, (_, n) => ({
            method: 'POST',
            path: `${path}/installations`,
            body: {
              installationId: crypto.randomUUID(),
              deviceType: 'web',
              deviceToken: webSubscription(`${ready.endpoint}ok-${first + n}`, keys),
            },
          }));
          const answer = await masterRequest(target, 'POST', '/batch', { requests });
          if (!answer.ok) throw new Error(`registering: ${answer.error}`);
        }),
      );
    }

    const { child: prober } = await startChild(new URL('./healthProbe.ts', import.meta.url), {});
    await prober.ask({ type: 'start', url: `${stack.directURL}/health` }, 'started');
    const workersBefore = treeCpuSeconds(pushWorkerPids());
    const apiBefore = process.cpuUsage();
    const began = performance.now();
    const sent = await sendRefreshPush(target, `load-${Date.now()}`);
    if (!sent.ok) throw new Error(`push: ${sent.error}`);
    const outcome = await latestPushOutcome(target, HARD_LIMIT_MS);
    const seconds = (performance.now() - began) / 1000;
    const { latencies: health } = await prober.ask<{ latencies: number[] }>({ type: 'finish' }, 'latencies');
    await prober.stop();
    const api = process.cpuUsage(apiBefore);
    const pushWorkersCpuS = treeCpuSeconds(pushWorkerPids()) - workersBefore;
    // The service's last answers may still be on their way to the counts.
    await sleep(500);
    const received = await service.ask<FakePushSummary>({ type: 'summary' }, 'summary');
    health.sort((a, b) => a - b);
    const result = {
      installations: count,
      pushWorkers: workers,
      seconds,
      messagesPerSecond: received.received / seconds,
      healthP50Ms: percentile(health, 50),
      healthP99Ms: percentile(health, 99),
      healthSamples: health.length,
      pushWorkersCpuS,
      apiCpuS: (api.user + api.system) / 1e6,
      pushStatus: { ...outcome, payload: undefined },
      received: received.received,
      accepted: received.accepted,
      repeated: received.repeated,
      connections: received.connections,
      ttls: received.ttls,
      topics: received.topics,
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await stack.stop();
    await service.stop();
  }
}

/** The stack's push worker processes: this process's children that run the push worker. */
function pushWorkerPids(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === process.pid && command.includes('pushWorker.ts')) pids.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

main().catch((error: unknown) => {
  console.error('push load failed:', error);
  process.exitCode = 1;
});
