/**
 * One Parse Server process of the load test, started by parseWorkers.ts: the stack's own Parse
 * Server set-up (rules, options) on the shared database, counting the requests it serves.
 */
import { createServer } from 'node:http';
import express, { type RequestHandler } from 'express';
import { listen } from '../../dev/stack/ports';
import { API_LISTEN_BACKLOG, keepAliveBehindNginx } from '../../server/main/processKit';
import { startParse } from '../../server/parse/parseServer';
import { PRODUCTION_LIMITS } from '../../server/rules/backendRules';
import type { WorkerMessage, WorkerSettings } from './parseWorkers';

const { perAddress: _atOnce, ...ONE_ADDRESS_HERD } = PRODUCTION_LIMITS;

async function main(): Promise<void> {
  const { rateLimits, pageSize, ...settings } = JSON.parse(
    process.env.QUIRVO_LOAD_PARSE ?? '{}',
  ) as WorkerSettings;
  let requests = 0;
  // Requests whose address holds the current herd's mark (its lower bound): a late request of an
  // earlier herd, or anything else, is not counted as this herd's.
  let mark: string | undefined;
  let marked = 0;
  // Every request that came through nginx, whatever its path or method: what the devices and the
  // sender's warming cost Parse Server. The harness's own master-key writes come straight.
  let proxied = 0;
  const proxyAddress = settings.trustedProxies?.[0];
  let parse: RequestHandler | undefined;
  const app = express();
  app.disable('x-powered-by');
  app.use('/parse', (request, response, next) => {
    requests++;
    if (request.socket.remoteAddress === proxyAddress) proxied++;
    if (mark !== undefined && request.originalUrl.includes(mark)) marked++;
    if (parse) parse(request, response, next);
    else response.status(503).json({ code: 1, error: 'The backend is starting' });
  });
  const http = createServer(app);
  keepAliveBehindNginx(http);
  const listening = await listen(http, 0, '127.0.0.1', API_LISTEN_BACKLOG);
  if (!listening.ok) throw new Error(listening.error);
  const serverURL = `http://127.0.0.1:${listening.port}/parse`;
  const started = await startParse({
    ...settings,
    serverURL,
    quiet: true,
    allowCustomObjectId: false,
    // Without the cache every device's request would reach Parse Server from one loopback address,
    // which no production limit per address is made for: those comparisons run without limits.
    // With them, the limit of requests at once per address stays off: it is made for one device's
    // or one carrier's share, not for a whole herd that shares loopback here.
    limits: {
      ...(rateLimits ? ONE_ADDRESS_HERD : { rateLimit: [], maxLimit: PRODUCTION_LIMITS.maxLimit }),
      ...(pageSize === undefined ? {} : { pageSize }),
    },
  });
  if (!started.ok) throw new Error(started.error);
  parse = started.server.app;

  const send = (message: WorkerMessage) => process.send?.(message);
  process.on('message', (message: { type?: string; mark?: string }) => {
    if (message.type === 'mark') {
      mark = message.mark;
      marked = 0;
      send({ type: 'marked' });
    }
    if (message.type === 'stats') send({ type: 'stats', requests, marked, proxied });
    if (message.type === 'stop') void started.server.shutdown(http).finally(() => process.exit(0));
  });
  // Orphaned (the harness died): go too.
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready', port: listening.port });
}

main().catch((error: unknown) => {
  process.send?.({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
