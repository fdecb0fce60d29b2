/*
 * Runs capacitorNotifications over a recording fake, so what reaches the plugin is compared as
 * plain data. One test follows two posts through show to schedule; the other follows a rejected
 * schedule back to the caller.
 */
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/plugins';
import type { NotificationChannel } from '../notifications';
import { capacitorNotifications, type LocalNotificationCalls } from './notifications';

const APP_CHANNEL: NotificationChannel = {
  id: 'Quirvo channel',
  name: 'Quirvo Notifications',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/**
 * createChannel is added to the type because LocalNotificationCalls leaves it out, yet a test has
 * to ask whether it was called.
 */
function plugin(answers: Partial<LocalNotificationCalls & { createChannel: unknown }> = {}) {
  const fake = recordingPlugin<LocalNotificationCalls & { createChannel: unknown }>(answers);
  return { ...fake, notifications: capacitorNotifications(fake.plugin) };
}

describe('local notifications', () => {
  it('posts to the native side’s one news channel and makes no channel of its own', async () => {
    const { notifications, callsOf } = plugin();
    await notifications.createChannel(APP_CHANNEL);
    await notifications.show({ id: 42, title: 'Hai 3 nuove notizie da leggere', body: '' });
    await notifications.show({ id: 42, title: 'Hai 4 nuove notizie da leggere', body: '' });
    expect(callsOf('createChannel')).toEqual([]);
    // Index 1 is the second show, with the same id 42 and the new title; the outer array is that
    // call's argument list.
    expect(callsOf('schedule')[1]).toEqual([
      {
        notifications: [
          {
            id: 42,
            title: 'Hai 4 nuove notizie da leggere',
            body: '',
            channelId: 'Quirvo',
            iconColor: '#2196F3',
            autoCancel: true,
            actionTypeId: 'Quirvo',
          },
        ],
      },
    ]);
  });

  it('gives a post the plugin refuses back as a reason', async () => {
    const { notifications } = plugin({
      schedule: () => Promise.reject(new Error('not allowed')),
    });
    // show catches the rejection and still resolves, so callers check ok; an Error gives its bare
    // message, without the "Error: " that String would put before it.
    expect(await notifications.show({ id: 1, title: 't', body: '' })).toEqual({
      ok: false,
      reason: 'not allowed',
    });
  });
});
