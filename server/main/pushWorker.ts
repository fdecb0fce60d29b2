/**
 * A push worker: a Parse Server on the backend's database that serves no requests and sends the
 * pushes the API processes queue in Redis. Run as many as the pushes need, on any hosts.
 */
import type { Server } from 'node:http';
import { gaugeOnScrape, serveMetrics } from '../ops/metrics';
import { startParse } from '../parse/parseServer';
import { startPushWorker } from '../push/pushWorker';
import { readPushWorkerSettings } from '../settings/settings';
import { boundPort, onStop, productionParse, settingsOrExit } from './processKit';

/** A worker has no listener of its own to share an address with: Prometheus reaches it on any. */
const METRICS_ADDRESS = '0.0.0.0';

async function main(): Promise<void> {
  const settings = settingsOrExit('push worker', readPushWorkerSettings(process.env));
  const started = await startParse(productionParse(settings));
  if (!started.ok) throw new Error(started.error);
  const worker = await startPushWorker({
    redisURL: settings.redisURL,
    applicationId: settings.appId,
    adapter: started.server.pushAdapter,
  });
  let metrics: Server | undefined;
  if (settings.metricsPort !== undefined) {
    gaugeOnScrape('quirvo_push_queue_jobs', 'Push jobs waiting in Redis for a worker.', () =>
      worker.waiting(),
    );
    metrics = await serveMetrics(settings.metricsPort, METRICS_ADDRESS);
  }
  console.log('Push worker: taking pushes from Redis');
  // Unfinished batches go back to the queue for another worker.
  onStop(() => worker.stop());
  process.send?.({ type: 'ready', metricsPort: boundPort(metrics) });
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The push worker stopped: ${message}`);
  process.send?.({ type: 'failed', error: message });
  process.exit(1);
});
