import { build } from 'vite';
import type { TestStack } from './testStack';

/** The production build of the app against a test backend, with the links a user can follow. */
export async function buildAppFor(stack: TestStack, outDir: string): Promise<void> {
  Object.assign(process.env, {
    VITE_BACKEND_ADDRESS: stack.serverURL,
    VITE_BACKEND_APP_ID: stack.appId,
    VITE_BACKEND_CLIENT_KEY: stack.clientKey,
    VITE_VAPID_PUBLIC_KEY: stack.vapidPublicKey,
    VITE_APP_STORE_URL: 'https://apps.example.org/quirvo',
    VITE_PLAY_STORE_URL: 'https://play.example.org/quirvo',
    VITE_CONTACT_EMAIL: 'fans@quirvo.example.org',
    VITE_WEBSITE_URL: 'https://quirvo.example.org/',
    VITE_FACEBOOK_PAGE_URL: 'https://facebook.example.org/quirvo',
    VITE_TWITTER_PAGE_URL: 'https://twitter.example.org/quirvo',
  });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
