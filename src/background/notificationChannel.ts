import type { NotificationChannel } from '../platform/notifications';

/**
 * The app's notification channel, created once per context by setupNotifications and left unchanged
 * when it exists. The web has no channels; Android uses it.
 */
export const QUIRVO_CHANNEL: NotificationChannel = {
  id: 'Quirvo channel',
  name: 'Quirvo Notifications',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** Foreground presentation of push notifications (applied by iOS and macOS only). */
export const FOREGROUND_PRESENTATION = { alert: true, badge: true, sound: true } as const;
