import { readSettings } from '../../src/core/settings';
import { startCacheProxy } from './cacheProxy';
import { freePort } from './ports';
import { localIngest, type Stack, type StackOptions, type StackStart, startStack } from './stack';

/** nginx's own address towards the stack: the only one whose X-Forwarded-For the stack believes. */
export const PROXY_ADDRESS = '127.0.0.2';

/**
 * The local stack behind nginx with the sync query cache: nginx takes the stack's port and address,
 * the stack itself listens on a free port behind it. The app is built against nginx's address; the
 * dev scripts, which use the master key, reach the stack directly through its runtime file.
 */
export async function startCachedStack(options: StackOptions): Promise<StackStart> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port || (await freePort(host));
  const origin = `http://${host}:${port}`;
  // On loopback nginx speaks to the stack from an address of its own; elsewhere from the host's.
  const bindAddress = host.startsWith('127.') ? PROXY_ADDRESS : undefined;
  // The ingest job's push warms the cache first, with the texts of the app this stack builds.
  const syncCache = {
    addresses: [`${origin}/parse`],
    pageSize: readSettings(process.env).settings.backendPageSize,
  };
  // Seeded addresses (pictures, pages) are where clients reach the stack: through nginx.
  const started = await startStack({
    ...options,
    host,
    port: 0,
    seedOrigin: options.seedOrigin ?? origin,
    trustedProxies: [bindAddress ?? host],
    ingest: { ...(options.ingest ?? localIngest([origin])), syncCache },
  });
  if (!started.ok) return started;
  const inner = started.stack;
  const front = await startCacheProxy({
    upstreams: inner.apiPorts.map((apiPort) => ({ host, port: apiPort })),
    appFiles: { host, port: inner.port },
    host,
    port,
    ...(bindAddress ? { bindAddress } : {}),
  });
  if (!front.ok) {
    await inner.stop();
    return front;
  }
  const proxy = front.proxy;
  if (!options.quiet)
    console.log(`Sync query cache (nginx) at ${origin}, the stack behind it at ${inner.origin}`);
  const stack: Stack = {
    ...inner,
    origin,
    serverURL: `${origin}/parse`,
    port,
    serveApp: (dir) => inner.serveApp(dir),
    seed: (seedOrigin = origin) => inner.seed(seedOrigin),
    async stop() {
      await proxy.stop();
      await inner.stop();
    },
    killNow(signal) {
      proxy.killNow();
      inner.killNow(signal);
    },
  };
  return { ok: true, stack };
}
