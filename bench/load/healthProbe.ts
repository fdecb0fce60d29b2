/**
 * A /health probe in a process of its own, as a load balancer probes from outside: a probe inside
 * the process it measures waits on that process's own event loop and would share its stalls.
 */
import { setTimeout as sleep } from 'node:timers/promises';

const PAUSE_MS = 50;
let probing = false;
const latencies: number[] = [];

async function probe(url: string): Promise<void> {
  while (probing) {
    const started = performance.now();
    await fetch(url)
      .then((answer) => answer.arrayBuffer())
      .catch(() => undefined);
    latencies.push(performance.now() - started);
    await sleep(PAUSE_MS);
  }
}

let running: Promise<void> | undefined;
process.on('message', (message: { type?: string; url?: string }) => {
  if (message.type === 'start' && message.url) {
    probing = true;
    running = probe(message.url);
    process.send?.({ type: 'started' });
  }
  if (message.type === 'finish') {
    probing = false;
    void (running ?? Promise.resolve()).then(() => process.send?.({ type: 'latencies', latencies }));
  }
  if (message.type === 'stop') process.exit(0);
});
process.on('disconnect', () => process.exit(0));
process.send?.({ type: 'ready' });
