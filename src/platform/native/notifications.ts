import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../notifications';

/** The calls of the local notifications plugin that the app makes. */
export type LocalNotificationCalls = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'getDeliveredNotifications'
>;

/**
 * The channel the new-articles notification is posted to on Android, made by the facility when it
 * first posts (the headless task never sets up the app's own channel).
 */
export const POSTING_CHANNEL: NotificationChannel = {
  id: 'Quirvo',
  name: 'Quirvo',
  importance: 3,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};
/** Accent of the notification: alpha 255, red 33, green 150, blue 243. */
const ACCENT = '#2196F3';
/** iOS groups the app's notifications under one category. */
const CATEGORY = 'Quirvo';

/** Android's channels and iOS's notification centre through the local notifications plugin. */
export function capacitorNotifications(
  plugin: LocalNotificationCalls,
  platform: 'android' | 'ios',
): LocalNotifications {
  let postingChannel: Promise<void> | undefined;
  const createChannel = async (channel: NotificationChannel) => {
    // Only Android has channels; creating one that exists leaves it as the user set it.
    if (platform !== 'android') return;
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance as 3 | 4,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  };
  return {
    createChannel,
    // The push plugin takes its foreground presentation (alert, badge, sound) from capacitor.config.ts.
    setForegroundPresentation: () => Promise.resolve(),
    async show({ id, title, body }) {
      try {
        postingChannel ??= createChannel(POSTING_CHANNEL);
        await postingChannel;
        await plugin.schedule({
          notifications: [
            {
              id,
              title,
              body,
              channelId: POSTING_CHANNEL.id,
              iconColor: ACCENT,
              autoCancel: true,
              actionTypeId: CATEGORY,
            },
          ],
        });
        return { ok: true };
      } catch (error) {
        postingChannel = undefined;
        return { ok: false, reason: error instanceof Error ? error.message : String(error) };
      }
    },
    async displayed() {
      const { notifications } = await plugin.getDeliveredNotifications();
      return notifications.map(({ id, title, body }) => ({ id, title: title ?? '', body: body ?? '' }));
    },
  } satisfies LocalNotifications;
}
