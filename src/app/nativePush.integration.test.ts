/*
 * Starts the app's root state against a running test stack, with a recorded messaging plugin in
 * place of the phone's. The token travels from the plugin through registration to the backend's
 * installation, and a push to that installation then shows which device type the backend counted
 * it under. These steps finish in the background, so the test polls for each result.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { INSTALLATION_KEY } from '../core/names';
import { firebasePush, type MessagingCalls } from '../platform/native/push';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { testContext } from '../testing/appContext';
import { recordingPlugin } from '../testing/plugins';
import { MyAppState } from './MyAppState';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  await stack.setConfig({ news_providers: '1!Calcio Marenza' });
});
afterAll(async () => {
  // The stack is undefined if starting it failed, and the cleanup must not then throw an error of
  // its own.
  await stack?.stop();
});

/**
 * Undefined means not there yet; any other value ends the wait. With 200 tries 50 ms apart, it
 * gives up after about ten seconds plus the time the reads take.
 */
async function until<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

it.each(['android', 'ios'])(
  'a phone on %s registers its FCM token, and the backend sends its pushes by that device type',
  async (platform) => {
    const token = `dQw4w9WgXcQ:APA91b${platform}${'x'.repeat(140)}`;
    const messaging = recordingPlugin<MessagingCalls>({
      checkPermissions: async () => ({ receive: 'granted' }),
      getToken: async () => ({ token }),
    });
    const prefs = new MemoryPreferences();
    const ctx = testContext(stack, prefs);
    ctx.push = firebasePush(messaging.plugin, ctx.logger, () => {});
    ctx.connection = { ...ctx.connection, deviceType: platform };
    new MyAppState(ctx).setUp();

    // Until the installation is stored, the text falls back to an empty object, whose missing id
    // keeps the poll going.
    const installationId = await until(
      async () => JSON.parse(prefs.getText(INSTALLATION_KEY) ?? '{}').installationId as string | undefined,
      'the installation',
    );
    const where = { installationId };
    const stored = await until(async () => {
      const query = encodeURIComponent(JSON.stringify(where));
      const found = await stack.master<{ results: Array<Record<string, unknown>> }>(
        'GET',
        `/installations?where=${query}`,
      );
      const installation = found.results[0];
      // An installation without a token counts as not ready, since the record may exist before its
      // token arrives.
      return installation?.deviceToken ? installation : undefined;
    }, 'the token on the installation');
    expect(stored).toMatchObject({ deviceType: platform, deviceToken: token, GCMSenderId: '123456789012' });

    // The stack holds no Firebase credentials, so the push cannot leave; what counts is that the
    // backend's push adapter picks the device out by its type, as it does for FCM in production.
    await stack.master('POST', '/push', { where, data: { cmd: 'refresh' } });
    // A push status that is neither succeeded nor failed is still in progress, so its counts are
    // not read yet.
    const status = await until(async () => {
      const answer = await stack.master<{ results: Array<Record<string, unknown>> }>(
        'GET',
        '/classes/_PushStatus?order=-createdAt&limit=1',
      );
      const newest = answer.results[0];
      return newest && ['succeeded', 'failed'].includes(String(newest.status)) ? newest : undefined;
    }, 'the push status');
    // The counts of sent and failed pushes are merged because either outcome proves the device
    // type. The exact match also rules out a second type or a second device.
    expect({ ...(status.sentPerType as object), ...(status.failedPerType as object) }).toEqual({
      [platform]: 1,
    });
  },
);
