/**
 * The API process: Parse Server with the backend's rules at /parse, the probes beside it. Every
 * setting comes from the environment (server/settings/settings.ts); `.env.example` in server/
 * lists them. A load balancer sends clients here; pushes are only queued when Redis is set, and
 * the push workers send them.
 */
import { createServer } from 'node:http';
import express from 'express';
import { serveMetrics } from '../ops/metrics';
import { LIVENESS_PATH, liveness, READINESS_PATH, readiness } from '../ops/probes';
import { answeredErrors, requestLog } from '../ops/requestLog';
import { startParse } from '../parse/parseServer';
import { PRODUCTION_LIMITS } from '../rules/backendRules';
import { readApiSettings } from '../settings/settings';
import {
  boundPort,
  keepAliveBehindNginx,
  listenOn,
  onStop,
  productionParse,
  settingsOrExit,
} from './processKit';

/** The longest the requests under way may take to finish once the listener is closed. */
const DRAIN_MS = 15_000;

async function main(): Promise<void> {
  const settings = settingsOrExit('API process', readApiSettings(process.env));
  const app = express();
  app.disable('x-powered-by');
  const http = createServer(app);
  keepAliveBehindNginx(http);
  let parse: express.RequestHandler = (_request, response) => {
    response.status(503).json({ code: 1, error: 'Starting; try again.' });
  };
  app.get(LIVENESS_PATH, liveness);
  const port = await listenOn(http, settings.port, settings.bindAddress);
  const serverURL = settings.serverURL ?? `http://127.0.0.1:${port}/parse`;
  const ready = readiness({ serverURL, appId: settings.appId, clientKey: settings.clientKey });
  app.get(READINESS_PATH, ready.handler);
  const requests = requestLog();
  app.use('/parse', requests.middleware, (request, response, next) => parse(request, response, next));
  app.use(answeredErrors);
  const metrics =
    settings.metricsPort === undefined
      ? undefined
      : await serveMetrics(settings.metricsPort, settings.bindAddress);

  const started = await startParse({
    ...productionParse({ ...settings, serverURL }),
    trustedProxies: settings.trustedProxies,
    holdErrorLine: requests.hold,
    limits: { ...PRODUCTION_LIMITS, pageSize: settings.pageSize, perAddress: settings.perAddress },
    ...(settings.redisURL ? { pushQueueURL: settings.redisURL, rateLimitRedisURL: settings.redisURL } : {}),
  });
  if (!started.ok) throw new Error(started.error);
  parse = started.server.app;
  console.log(`API process: Parse Server at ${settings.bindAddress}:${port}/parse`);

  onStop(async () => {
    ready.drain();
    await new Promise((resolve) => setTimeout(resolve, settings.drainNoticeMs));
    // The listener closes: requests under way finish, idle kept-alive connections go now, busy
    // ones after their answer, and whatever is left after the drain's time.
    const closing = started.server.shutdown(http);
    const idle = setInterval(() => http.closeIdleConnections(), 250);
    http.closeIdleConnections();
    const late = setTimeout(() => http.closeAllConnections(), DRAIN_MS);
    await closing;
    clearInterval(idle);
    clearTimeout(late);
  });
  process.send?.({ type: 'ready', port, metricsPort: boundPort(metrics) });
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The API process stopped: ${message}`);
  process.send?.({ type: 'failed', error: message });
  process.exit(1);
});
