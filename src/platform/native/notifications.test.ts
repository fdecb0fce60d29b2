/*
 * Checks what the notification facility sends to the local notifications plugin on each platform.
 * Posting creates its own channel first on Android, separate from the one the app sets up, and a
 * refused post is returned as a value instead of thrown.
 */
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/plugins';
import type { NotificationChannel } from '../notifications';
import { capacitorNotifications, type LocalNotificationCalls } from './notifications';

/**
 * `sound` and `badge` are not passed on: the expected `createChannel` calls below lack them.
 */
const APP_CHANNEL: NotificationChannel = {
  id: 'Quirvo channel',
  name: 'Quirvo Notifications',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

function plugin(platform: 'android' | 'ios', answers: Partial<LocalNotificationCalls> = {}) {
  const fake = recordingPlugin<LocalNotificationCalls>(answers);
  return { ...fake, notifications: capacitorNotifications(fake.plugin, platform) };
}

describe('local notifications', () => {
  it('creates the app’s channel on Android, and the posting channel once before the first post', async () => {
    const { notifications, callsOf } = plugin('android');
    await notifications.createChannel(APP_CHANNEL);
    await notifications.show({ id: 42, title: 'Hai 3 nuove notizie da leggere', body: '' });
    await notifications.show({ id: 42, title: 'Hai 4 nuove notizie da leggere', body: '' });
    // Two posts but one posting channel: the promise of its creation is kept after the first
    // `show` and awaited again by the second.
    expect(callsOf('createChannel')).toEqual([
      [{ id: 'Quirvo channel', name: 'Quirvo Notifications', importance: 4, vibration: true, lights: false }],
      [{ id: 'Quirvo', name: 'Quirvo', importance: 3, vibration: true, lights: false }],
    ]);
    // Index 1 is the second post. It names the posting channel, not the one created explicitly
    // above.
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

  // The rejection's message becomes `reason`, so a caller checks `ok` rather than catching.
  it('iOS has no channels; a post the plugin refuses comes back as a reason', async () => {
    const { notifications, callsOf } = plugin('ios', {
      schedule: () => Promise.reject(new Error('not allowed')),
    });
    await notifications.createChannel(APP_CHANNEL);
    expect(await notifications.show({ id: 1, title: 't', body: '' })).toEqual({
      ok: false,
      reason: 'not allowed',
    });
    // Covers both attempts, the explicit one and the one `show` makes before scheduling.
    expect(callsOf('createChannel')).toEqual([]);
  });
});
