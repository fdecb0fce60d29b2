import { createServer } from 'vite';
import { setBackendVariables } from './buildApp';
import type { Stack } from './stack';

/**
 * Vite's development server on the app's sources, reloading on every change, against the stack.
 * A development build registers no service worker: offline start, push and background fetch are
 * tried on the production build that `npm start` serves.
 */
export async function serveDevelopment(root: string, stack: Stack): Promise<() => Promise<void>> {
  setBackendVariables(stack, root, 'development');
  const server = await createServer({ root, mode: 'development', server: { host: '127.0.0.1' } });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? `port ${server.config.server.port}`;
  console.log(`Quirvo's development build is running at ${address} (backend ${stack.serverURL})`);
  return () => server.close();
}
