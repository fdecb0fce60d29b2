import { build } from 'vite';
import { DEMO_LINKS } from '../stack/buildApp';
import type { TestStack } from './testStack';

/**
 * The production build of the app against a test backend, with the links a user can follow (or
 * others: an empty value leaves that link unset).
 */
export async function buildAppFor(
  stack: TestStack,
  outDir: string,
  links: Record<keyof typeof DEMO_LINKS, string> = DEMO_LINKS,
): Promise<void> {
  Object.assign(process.env, {
    VITE_BACKEND_ADDRESS: stack.serverURL,
    VITE_BACKEND_APP_ID: stack.appId,
    VITE_BACKEND_CLIENT_KEY: stack.clientKey,
    VITE_VAPID_PUBLIC_KEY: stack.vapidPublicKey,
    ...links,
  });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
