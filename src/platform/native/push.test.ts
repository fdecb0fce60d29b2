/*
 * Runs the push service against a fake messaging plugin that records calls and can emit events.
 * One helper builds a fresh service per call, presets the permission answer and lets a test
 * replace other plugin calls. The permission is learnt asynchronously from the moment the service
 * is built, so a test either awaits it or reads the state before it arrives. Message tests
 * register a listener, emit events, then compare what arrived.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../core/logger';
import { recordingPlugin } from '../../testing/plugins';
import type { PushMessage } from '../push';
import { firebasePush, type MessagingCalls } from './push';

const FCM_TOKEN = `dQw4w9WgXcQ:APA91b${'x'.repeat(140)}`;

function messaging(receive: string, answers: Partial<MessagingCalls> = {}) {
  const fake = recordingPlugin<MessagingCalls>({
    // The cast only satisfies the plugin's type; "prompt" and "denied" reach the service
    // unchanged.
    checkPermissions: async () => ({ receive: receive as 'granted' }),
    getToken: async () => ({ token: FCM_TOKEN }),
    ...answers,
  });
  const logger = memoryLogger();
  let tapLocal: () => void = () => {};
  // The limit of 20 ms lets a token request that never settles end quickly instead of after the
  // default ten seconds.
  const push = firebasePush(
    fake.plugin,
    logger,
    (listener) => {
      tapLocal = listener;
    },
    20,
  );
  // The wrapper looks the variable up at call time. Returning the variable itself would hand out
  // the initial no-op, because the listener is only set once onMessageOpenedApp runs.
  return { ...fake, logger, push, tapLocal: () => tapLocal() };
}

describe('Firebase push token', () => {
  it.each([
    ['granted', FCM_TOKEN, 1],
    ['prompt', null, 0],
    ['denied', null, 0],
  ])('with the permission %s the token is %s', async (receive, token, asked) => {
    const { push, callsOf } = messaging(receive);
    await push.init();
    expect(push.state()).toBe(receive);
    expect(await push.getToken()).toBe(token);
    // Without a grant the service returns null before it reaches the plugin, hence no recorded
    // call.
    expect(callsOf('getToken')).toHaveLength(asked);
  });

  it('tells when the permission, learnt over the bridge, can be read', async () => {
    const { push } = messaging('prompt');
    // Read synchronously, before the permission promise can settle, so the starting value still
    // shows.
    expect(push.state()).toBe('unavailable');
    await push.known?.();
    expect(push.state()).toBe('prompt');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('FIS_AUTH_ERROR'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('a token request that %s gives no token and a line', async (_what, getToken) => {
    const { push, logger } = messaging('granted', { getToken });
    expect(await push.getToken()).toBeNull();
    expect(logger.lines.some((line) => line.startsWith('push: no token'))).toBe(true);
  });

  it('asking maps the answer, and a granted answer lets the token through', async () => {
    const { push } = messaging('prompt', { requestPermissions: async () => ({ receive: 'granted' }) });
    expect(await push.request()).toBe('granted');
    expect(await push.getToken()).toBe(FCM_TOKEN);
    const dismissed = messaging('prompt', { requestPermissions: async () => ({ receive: 'prompt' }) });
    expect(await dismissed.push.request()).toBe('dismissed');
  });
});

describe('Firebase push messages', () => {
  it('hands foreground data on as texts and leaves out anything else with a line', () => {
    const { push, emit, logger } = messaging('granted');
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    emit('notificationReceived', {
      notification: { id: '0:17', data: { data: '{"cmd":"refresh"}', count: 3 } },
    });
    emit('notificationReceived', { notification: { data: 'refresh' } });
    emit('notificationReceived', {});
    // Three events give two messages: a text in place of the map still delivers with empty data,
    // while a missing notification delivers nothing.
    expect(received).toEqual([{ messageId: '0:17', data: { data: '{"cmd":"refresh"}' } }, { data: {} }]);
    expect(logger.lines).toEqual([
      'push: data entry "count" is not a text; left out',
      'push: message data is not a map; left out',
      'push: a message without content ignored',
    ]);
  });

  it('a tap on a push or on the app’s own notification opens the app', () => {
    const { push, emit, tapLocal } = messaging('granted');
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm1', data: {} } });
    tapLocal();
    expect(opened).toEqual([{ messageId: 'm1', data: {} }, { data: {} }]);
  });
});
