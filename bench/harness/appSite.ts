import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppServer, serveApp } from '../../dev/testing/appServer';
import { buildAppFor } from '../../dev/testing/buildTestApp';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';

/** The production app against a local backend, served from as many origins as asked. */
export interface AppSite {
  stack: TestStack;
  dist: string;
  /** One origin each: every origin has its own IndexedDB, so each scenario starts on its own store. */
  servers: AppServer[];
  close(): Promise<void>;
}

export async function startAppSite(origins: number, seed = false): Promise<AppSite> {
  const dir = await mkdtemp(join(tmpdir(), 'quirvo-bench-app-'));
  const stack = await startTestStack({ seed });
  const dist = join(dir, 'dist');
  const servers: AppServer[] = [];
  try {
    await buildAppFor(stack, dist);
    for (let i = 0; i < origins; i++) servers.push(await serveApp(dist));
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    await stack.stop();
    throw error;
  }
  return {
    stack,
    dist,
    servers,
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      await stack.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
