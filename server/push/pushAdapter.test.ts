/*
 * Checks the messages that the phone senders hand to Firebase, with its multicast call replaced by
 * one that records them. The first test wraps the Android sender alone with withCollapseKey. The
 * second goes through the whole refreshPushAdapter, so one push reaches both the Apple and the
 * Android wrapper and their messages can be compared.
 */
import { generateKeyPairSync } from 'node:crypto';
import { ParsePushAdapter } from '@parse/push-adapter';
import { expect, it } from 'vitest';
import { REFRESH_DATA } from './push';
import {
  type FcmSender,
  REFRESH_TOPIC,
  REFRESH_TTL_S,
  refreshPushAdapter,
  withCollapseKey,
} from './pushAdapter';

/** A service account of the right shape: nothing is sent, Firebase's messaging is replaced. */
function serviceAccount(): Record<string, string> {
  // The key has to be a real one in PEM form, because Firebase parses it when it builds the
  // credential.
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
  // The sends were awaited one after the other, so the first recorded message is the one with a
  // collapse id.
  const [withKey, without] = sent.map((message) => message.android as Record<string, unknown>);
  expect(withKey).toMatchObject({ collapse_key: 'refresh' });
  // The expiry is 900 seconds ahead and the ttl is what remains of it in seconds; the bound allows
  // about ten seconds for the test itself.
  expect(withKey?.ttl).toBeGreaterThan(890);
  // Without a collapse id the bundled sender's message goes out as it made it.
  expect(without).not.toHaveProperty('collapse_key');
});

it('sends Apple a background push and Android a data message, from the same refresh', async () => {
  const account = serviceAccount();
  // Both bundled FCM senders share Firebase's one messaging instance: its send is what is replaced.
  const messaging = (
    new ParsePushAdapter({ android: { firebaseServiceAccount: account } }).senderMap.android as FcmSender
  ).sender;
  const sent: Array<Record<string, unknown>> = [];
  // Kept for the finally block: the messaging object is shared, so the replacement would otherwise
  // outlive this test.
  const original = messaging.sendEachForMulticast;
  messaging.sendEachForMulticast = async (message: { tokens?: unknown[] }) => {
    // A copy records the message as it was at the call, whatever is done to the object afterwards.
    sent.push(structuredClone(message) as Record<string, unknown>);
    return { responses: (message.tokens ?? []).map(() => ({ success: true })) };
  };
  try {
    const adapter = refreshPushAdapter({
      web: { vapidDetails: { subject: 'mailto:push@example.org', publicKey: 'p', privateKey: 'k' } },
      ios: { firebaseServiceAccount: account },
      android: { firebaseServiceAccount: account },
    });
    // One data object serves both platforms; asBackgroundPush adds Apple's flags to a copy, which
    // the Android check below relies on.
    const data = { ...REFRESH_DATA, push_id: 'push-1', newest: '2027-01-04T10:00:00.000Z' };
    await adapter.send(
      { data, expiration_time: Date.now() + REFRESH_TTL_S * 1000, collapse_id: REFRESH_TOPIC },
      [
        { deviceType: 'ios', deviceToken: 'iphone-1' },
        { deviceType: 'android', deviceToken: 'phone-1' },
      ],
    );
    // Picked by its `apns` field, so the order in which the two senders ran does not matter.
    const apple = sent.find((message) => message.apns)?.apns as {
      headers: Record<string, unknown>;
      payload: Record<string, unknown>;
    };
    // The push type and priority come from APPLE_BACKGROUND by way of the data, and the collapse
    // id from the push itself.
    expect(apple.headers).toMatchObject({
      'apns-push-type': 'background',
      'apns-priority': 5,
      'apns-collapse-id': REFRESH_TOPIC,
    });
    // The command where iOS hands it over: the payload's top level, beside an aps that shows nothing.
    expect(apple.payload).toEqual({ aps: { 'content-available': 1 }, ...data });
    const android = sent.find((message) => message.android)?.android as Record<string, unknown>;
    expect(android).toMatchObject({ priority: 'high', collapse_key: REFRESH_TOPIC });
    expect(android).not.toHaveProperty('notification');
    // The push's data travels as JSON text in a single field. Exact equality also proves that none
    // of Apple's flags reached Android.
    expect(JSON.parse(String((android.data as Record<string, unknown>).data))).toEqual(data);
    if (process.env.SHOW_PUSH_PAYLOADS) console.log(JSON.stringify(sent, null, 2));
  } finally {
    messaging.sendEachForMulticast = original;
  }
});
