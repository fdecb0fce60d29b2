import { createECDH, randomBytes } from 'node:crypto';
import type { TestStack } from './testStack';

/**
 * Registers a browser as the app does (type "web", its subscription as the token), with real keys
 * so that the push adapter can encrypt for it. Unless told another, its push service is a loopback
 * port where nothing listens: the adapter's attempt fails at once, never leaves the machine, and the
 * backend records it.
 */
export async function registerPushDevice(
  stack: TestStack,
  name = 'device',
  endpoint = `https://127.0.0.1:9/send/${name}`,
): Promise<void> {
  await stack.master('POST', '/installations', {
    installationId: crypto.randomUUID(),
    deviceType: 'web',
    deviceToken: webSubscription(endpoint),
  });
}

export interface SubscriptionKeys {
  p256dh: string;
  auth: string;
}

/** A browser's real subscription keys, which the push adapter can encrypt for. */
export function subscriptionKeys(): SubscriptionKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** A web installation's token: the browser's subscription as JSON. */
export function webSubscription(endpoint: string, keys = subscriptionKeys()): string {
  return JSON.stringify({ endpoint, keys });
}

/** Browsers registered as the app registers them, each with an endpoint named after it. */
export async function registerWebDevices(
  on: TestStack,
  names: readonly string[],
  endpoint: (name: string) => string,
): Promise<void> {
  const keys = subscriptionKeys();
  const path = new URL(on.directURL).pathname;
  for (let at = 0; at < names.length; at += 50) {
    const requests = names.slice(at, at + 50).map((name) => ({
      method: 'POST',
      path: `${path}/installations`,
      body: {
        installationId: crypto.randomUUID(),
        deviceType: 'web',
        deviceToken: webSubscription(endpoint(name), keys),
      },
    }));
    await on.master('POST', '/batch', { requests });
  }
}
