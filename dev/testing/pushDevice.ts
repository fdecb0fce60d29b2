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
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  await stack.master('POST', '/installations', {
    installationId: crypto.randomUUID(),
    deviceType: 'web',
    deviceToken: JSON.stringify({ endpoint, keys }),
  });
}
