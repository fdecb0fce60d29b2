import type { NotificationChannel } from '../platform/notifications';

/**
 * The notification settings of the native builds. The web has no channels and no per-notification
 * presentation beyond title, body and tag; these are kept as data for the Android and iOS shells.
 */

/** Created once per context by setupNotifications; left unchanged when it exists. */
export const QUIRVO_CHANNEL: NotificationChannel = {
  id: 'Quirvo channel',
  name: 'Quirvo Notifications',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** How the new-articles notification is posted on Android: on a channel of its own, "Quirvo". */
export const NEW_ARTICLES_ANDROID = {
  channel: {
    id: 'Quirvo',
    name: 'Quirvo',
    importance: 3,
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
  },
  priority: 0,
  smallIcon: 'launcher',
  color: { alpha: 255, red: 33, green: 150, blue: 243 },
  autoCancel: true,
  ongoing: false,
  showWhen: true,
  audioUsage: 5,
} as const;

export const NEW_ARTICLES_IOS = { categoryIdentifier: 'Quirvo' } as const;

/** Foreground presentation of push notifications (applied by iOS and macOS only). */
export const FOREGROUND_PRESENTATION = { alert: true, badge: true, sound: true } as const;
