import { existsSync } from 'node:fs';
import path from 'node:path';
import { build, resolveConfig } from 'vite';

export interface BackendSettings {
  serverURL: string;
  appId: string;
  clientKey: string;
  vapidPublicKey?: string;
}

export type AppBuild = { ok: true; outDir: string } | { ok: false; error: string };

/** Builds the app against the given backend; Vite gives variables already in the environment precedence over .env files. */
export async function buildApp(root: string, backend: BackendSettings): Promise<AppBuild> {
  if (!existsSync(path.join(root, 'index.html'))) return { ok: false, error: `no index.html in ${root}` };
  process.env.VITE_BACKEND_ADDRESS = backend.serverURL;
  process.env.VITE_BACKEND_APP_ID = backend.appId;
  process.env.VITE_BACKEND_CLIENT_KEY = backend.clientKey;
  if (backend.vapidPublicKey) process.env.VITE_VAPID_PUBLIC_KEY = backend.vapidPublicKey;
  try {
    const config = await resolveConfig({ root }, 'build');
    await build({ root, logLevel: 'warn' });
    return { ok: true, outDir: path.resolve(config.root, config.build.outDir) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
