import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { Logger } from '../../core/logger';
import { within } from '../../core/timeout';
import type { PushListener, PushMessage, PushPermission, PushService } from '../push';

/** The calls of the Firebase messaging plugin that the app makes. */
export type MessagingCalls = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken'
> & {
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: Notification }) => void,
  ): Promise<unknown>;
};

/** Firebase can wait for the platform's own registration for good (no network, no APNs). */
export const TOKEN_TIMEOUT_MS = 10_000;

/**
 * Firebase Cloud Messaging: the FCM registration token is the device token on Android and on iOS
 * alike, which the backend's push adapter reaches through FCM by the installation's device type.
 * `localTaps` reports taps on the app's own notifications, which open the app as a push's do.
 */
export function firebasePush(
  messaging: MessagingCalls,
  logger: Logger,
  localTaps: (listener: () => void) => void,
  timeoutMs = TOKEN_TIMEOUT_MS,
): PushService & PushPermission {
  let permission: ReturnType<PushPermission['state']> = 'unavailable';
  const learn = (receive: string) => {
    permission = receive === 'granted' || receive === 'denied' ? receive : 'prompt';
    return permission;
  };
  const checked = messaging.checkPermissions().then(
    (status) => learn(status.receive),
    (error: unknown) => logger.log(`push: permission unknown: ${String(error)}`),
  );
  const listen = (
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: PushListener,
  ): void => {
    void messaging.addListener(event, ({ notification }) => {
      const message = pushMessage(notification, logger);
      if (message) listener(message);
    });
  };
  return {
    init: async () => {
      await checked;
    },
    async getToken() {
      await checked;
      if (permission !== 'granted') return null;
      const result = await within(messaging.getToken(), timeoutMs);
      if (!result.ok) {
        logger.log(`push: no token (${result.reason})`);
        return null;
      }
      return result.value.token || null;
    },
    onForegroundMessage: (listener) => listen('notificationReceived', listener),
    onMessageOpenedApp(listener) {
      listen('notificationActionPerformed', listener);
      localTaps(() => listener({ data: {} }));
    },
    state: () => permission,
    changedIn: 'app settings',
    known: async () => {
      await checked;
    },
    async request() {
      try {
        const answer = learn((await messaging.requestPermissions()).receive);
        return answer === 'prompt' ? 'dismissed' : answer;
      } catch (error) {
        logger.log(`push: permission request failed: ${String(error)}`);
        return 'unavailable';
      }
    },
  } satisfies PushService & PushPermission;
}

/** A push's data as texts: FCM data entries are texts, anything else is left out with a line. */
export function pushMessage(notification: Notification | undefined, logger: Logger): PushMessage | undefined {
  if (typeof notification !== 'object' || notification === null) {
    logger.log('push: a message without content ignored');
    return undefined;
  }
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
      // APNs' own dictionary (a background push's content-available) carries nothing of the app's.
      else if (key === 'aps') continue;
      else logger.log(`push: data entry "${key}" is not a text; left out`);
    }
  } else if (raw !== undefined) logger.log('push: message data is not a map; left out');
  return typeof notification.id === 'string' && notification.id !== ''
    ? { messageId: notification.id, data }
    : { data };
}
