import { generateKeyPairSync } from 'node:crypto';
import { ParsePushAdapter } from '@parse/push-adapter';
import { expect, it } from 'vitest';
import { type FcmSender, withCollapseKey } from './pushAdapter';

/** A service account of the right shape: nothing is sent, Firebase's messaging is replaced. */
function serviceAccount(): Record<string, string> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    type: 'service_account',
    project_id: 'quirvo-test',
    client_email: 'push@quirvo-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

it('gives Android messages the push’s collapse id as their collapse key, beside its expiry', async () => {
  const adapter = new ParsePushAdapter({ android: { firebaseServiceAccount: serviceAccount() } });
  const fcm = adapter.senderMap.android as FcmSender;
  const sent: Array<Record<string, unknown>> = [];
  fcm.sender = {
    sendEachForMulticast: async (message: { tokens?: unknown[] }) => {
      sent.push(message);
      return { responses: (message.tokens ?? []).map(() => ({ success: true })) };
    },
  };
  const sender = withCollapseKey(fcm);
  // The bundled sender empties the list it is given.
  const devices = () => [{ deviceToken: 'phone-1', deviceType: 'android' }];
  const expiry = Date.now() + 900_000;
  const data = { cmd: 'refresh' };
  await sender.send({ data, expiration_time: expiry, collapse_id: 'refresh' }, devices());
  await sender.send({ data }, devices());
  const [withKey, without] = sent.map((message) => message.android as Record<string, unknown>);
  expect(withKey).toMatchObject({ collapse_key: 'refresh' });
  expect(withKey?.ttl).toBeGreaterThan(890);
  // Without a collapse id the bundled sender's message goes out as it made it.
  expect(without).not.toHaveProperty('collapse_key');
});
