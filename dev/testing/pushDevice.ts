import { createECDH, randomBytes } from 'node:crypto';
import type { TestStack } from './testStack';

/**
 * Registers a browser as the app does (type "web", its subscription as the token), with real keys
 * so that the push adapter can encrypt for it. Its push service does not exist: the adapter tries it
 * and the backend records the attempt.
 */
export async function registerPushDevice(
  stack: TestStack,
  name = 'device',
  endpoint = `https://push.invalid/send/${name}`,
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
