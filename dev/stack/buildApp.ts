import { existsSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

export interface BackendSettings {
  serverURL: string;
  appId: string;
  clientKey: string;
  vapidPublicKey?: string;
}

export type AppBuild = { ok: true; outDir: string } | { ok: false; error: string };

/** Vite gives variables already in the environment precedence over .env files. */
export function setBackendVariables(backend: BackendSettings): void {
  process.env.VITE_BACKEND_ADDRESS = backend.serverURL;
  process.env.VITE_BACKEND_APP_ID = backend.appId;
  process.env.VITE_BACKEND_CLIENT_KEY = backend.clientKey;
  if (backend.vapidPublicKey) process.env.VITE_VAPID_PUBLIC_KEY = backend.vapidPublicKey;
}

/** The production build of the app against the given backend, in `dist/` of `root`. */
export async function buildApp(root: string, backend: BackendSettings): Promise<AppBuild> {
  if (!existsSync(path.join(root, 'index.html'))) return { ok: false, error: `no index.html in ${root}` };
  setBackendVariables(backend);
  // Vite takes a NODE_ENV already set (by a shell, or by resolving a config in this process) over
  // the mode: a development value would give development JSX and an app without its service worker.
  process.env.NODE_ENV = 'production';
  const outDir = path.join(root, 'dist');
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return { ok: true, outDir };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
