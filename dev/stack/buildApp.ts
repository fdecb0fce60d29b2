import { existsSync } from 'node:fs';
import path from 'node:path';
import { build, loadEnv } from 'vite';

export interface BackendSettings {
  serverURL: string;
  appId: string;
  clientKey: string;
  vapidPublicKey?: string;
}

export type AppBuild = { ok: true; outDir: string } | { ok: false; error: string };

/**
 * Demo values for the addresses a real build is given: "Rate", sharing and the about page's rows
 * then lead somewhere. Reserved example addresses, so nothing real is reached by mistake.
 */
export const DEMO_LINKS = {
  VITE_APP_STORE_URL: 'https://apps.example.org/quirvo',
  VITE_PLAY_STORE_URL: 'https://play.example.org/quirvo',
  VITE_CONTACT_EMAIL: 'fans@quirvo.example.org',
  VITE_WEBSITE_URL: 'https://quirvo.example.org/',
  VITE_FACEBOOK_PAGE_URL: 'https://facebook.example.org/quirvo',
  VITE_TWITTER_PAGE_URL: 'https://twitter.example.org/quirvo',
  // Not a link: the demo's articles are written in English.
  VITE_ARTICLE_LANGUAGE: 'en',
} as const;

/**
 * Vite gives variables already in the environment precedence over .env files: the demo links go
 * only where neither sets a value.
 */
export function setBackendVariables(
  backend: BackendSettings,
  root = process.cwd(),
  mode = 'production',
): void {
  process.env.VITE_BACKEND_ADDRESS = backend.serverURL;
  process.env.VITE_BACKEND_APP_ID = backend.appId;
  process.env.VITE_BACKEND_CLIENT_KEY = backend.clientKey;
  if (backend.vapidPublicKey) process.env.VITE_VAPID_PUBLIC_KEY = backend.vapidPublicKey;
  const files = loadEnv(mode, root, 'VITE_');
  for (const [name, value] of Object.entries(DEMO_LINKS))
    if (!process.env[name] && !files[name]) process.env[name] = value;
}

/** The production build of the app against the given backend, in `dist/` of `root`. */
export async function buildApp(root: string, backend: BackendSettings): Promise<AppBuild> {
  if (!existsSync(path.join(root, 'index.html'))) return { ok: false, error: `no index.html in ${root}` };
  setBackendVariables(backend, root);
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
