/**
 * One push worker of the local stack, started by pushWorkers.ts: a Parse Server of the stack's own
 * set-up on its database, serving no requests, sending the pushes queued in Redis.
 */
import { Agent } from 'node:https';
import { PRODUCTION_LIMITS } from '../../server/backendRules';
import { startPushWorker } from '../../server/pushWorker';
import { startParse } from './parseApp';
import type { PushWorkerProcessSettings } from './pushWorkers';

async function main(): Promise<void> {
  const settings = JSON.parse(process.env.QUIRVO_PUSH_WORKER ?? '{}') as PushWorkerProcessSettings;
  const { redisURL, pushCa, ...parse } = settings;
  const started = await startParse({
    ...parse,
    quiet: true,
    allowCustomObjectId: false,
    limits: PRODUCTION_LIMITS,
    ...(pushCa ? { pushAgent: new Agent({ ca: pushCa, keepAlive: true, maxSockets: 256 }) } : {}),
  });
  if (!started.ok) throw new Error(started.error);
  const worker = await startPushWorker({
    redisURL,
    applicationId: settings.appId,
    adapter: started.server.pushAdapter,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void worker.stop().finally(() => process.exit(0));
  };
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'stop') stop();
  });
  process.on('SIGTERM', stop);
  // Orphaned (the stack died): go too, handing the unfinished batches back.
  process.on('disconnect', stop);
  process.send?.({ type: 'ready' });
}

main().catch((error: unknown) => {
  process.send?.({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
