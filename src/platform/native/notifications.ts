import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../notifications';

/** The calls of the local notifications plugin that the app makes. */
export type LocalNotificationCalls = Pick<LocalNotificationsPlugin, 'schedule' | 'getDeliveredNotifications'>;

/**
 * The channel the new-articles notification is posted to on Android: the app's one news channel,
 * which the native side makes at start, named in the phone's language (QuirvoApplication).
 */
export const POSTING_CHANNEL_ID = 'Quirvo';
/** Accent of the notification: alpha 255, red 33, green 150, blue 243. */
const ACCENT = '#2196F3';
/** iOS groups the app's notifications under one category. */
const CATEGORY = 'Quirvo';

/** Android's channels and iOS's notification centre through the local notifications plugin. */
export function capacitorNotifications(plugin: LocalNotificationCalls): LocalNotifications {
  // Android's one channel is the native side's, and iOS has none: nothing to create from here (a
  // channel made here would carry an untranslated name and sit unused beside the news channel).
  const createChannel = async (_channel: NotificationChannel) => {};
  return {
    createChannel,
    // The push plugin takes its foreground presentation (alert, badge, sound) from capacitor.config.ts.
    setForegroundPresentation: () => Promise.resolve(),
    async show({ id, title, body }) {
      try {
        await plugin.schedule({
          notifications: [
            {
              id,
              title,
              body,
              channelId: POSTING_CHANNEL_ID,
              iconColor: ACCENT,
              autoCancel: true,
              actionTypeId: CATEGORY,
            },
          ],
        });
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: error instanceof Error ? error.message : String(error) };
      }
    },
    async displayed() {
      const { notifications } = await plugin.getDeliveredNotifications();
      return notifications.map(({ id, title, body }) => ({ id, title: title ?? '', body: body ?? '' }));
    },
  } satisfies LocalNotifications;
}
