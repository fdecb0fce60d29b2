/**
 * One more API process of the local stack's `--scale`, started by apiProcesses.ts: Parse Server
 * with the stack's set-up at /parse, queuing its pushes for the push workers. nginx spreads all
 * requests over the API processes; what is not Parse (the app's files, pictures, the dashboard)
 * this process passes to the stack's own process, which serves it.
 */
import { createServer, request as forward } from 'node:http';
import express from 'express';
import { PRODUCTION_LIMITS } from '../../server/backendRules';
import type { ApiProcessSettings } from './apiProcesses';
import { startParse } from './parseApp';
import { listen } from './ports';

async function main(): Promise<void> {
  const { stack, host, ...settings } = JSON.parse(
    process.env.QUIRVO_API_PROCESS ?? '{}',
  ) as ApiProcessSettings;
  const app = express();
  app.disable('x-powered-by');
  const http = createServer(app);
  // Keep-alive from nginx: longer than nginx's own idle time-out, so nginx closes first.
  http.keepAliveTimeout = 75_000;
  const listening = await listen(http, 0, host);
  if (!listening.ok) throw new Error(listening.error);
  const started = await startParse({
    ...settings,
    serverURL: `http://${host}:${listening.port}/parse`,
    quiet: true,
    allowCustomObjectId: false,
    limits: PRODUCTION_LIMITS,
  });
  if (!started.ok) throw new Error(started.error);
  app.use('/parse', started.server.app);
  app.use((incoming, outgoing) => {
    const passed = forward(
      {
        host: stack.host,
        port: stack.port,
        method: incoming.method,
        path: incoming.originalUrl,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    passed.on('error', () => (outgoing.headersSent ? outgoing.destroy() : outgoing.status(502).end()));
    incoming.pipe(passed);
  });

  const stop = () => void started.server.shutdown(http).finally(() => process.exit(0));
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'stop') stop();
  });
  process.on('SIGTERM', stop);
  // Orphaned (the stack died): go too.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ type: 'ready', port: listening.port });
}

main().catch((error: unknown) => {
  process.send?.({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
