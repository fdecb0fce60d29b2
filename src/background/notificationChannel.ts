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

/**
 * The new-articles notification's category on iOS. On Android it goes to a channel "Quirvo" of its
 * own (not the channel above), which the native side creates when posting it from the headless task.
 */
export const NEW_ARTICLES_CATEGORY = 'Quirvo';
