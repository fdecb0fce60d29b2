/*
 * Obtains a Web Push subscription for the window and passes on messages that the service worker
 * posts to it. A token request goes ahead only with permission already granted, then waits for the
 * worker, reuses or creates a subscription and returns it as JSON text; failures there are logged
 * and give null. Incoming messages take a separate path, filtered by type and checked for shape
 * before a listener sees them. Asking the user is left to its own method, so the other calls never
 * open a prompt.
 */
import type { Logger } from '../../core/logger';
import { NOTIFICATION_OPENED, PUSH_MESSAGE } from '../../core/names';
import { within } from '../../core/timeout';
import type { PushListener, PushMessage, PushPermission, PushService } from '../push';

export interface WebPushOptions {
  vapidPublicKey: string;
  logger: Logger;
  container: ServiceWorkerContainer | undefined;
  /** A push service out of reach can leave subscribe unanswered for good. */
  timeoutMs?: number;
}

export const SUBSCRIBE_TIMEOUT_MS = 8000;

/** The window's push service: Web Push, the subscription's JSON text being the device token. */
export function webPush(options: WebPushOptions): PushService & PushPermission {
  const { container, logger } = options;
  const timeoutMs = options.timeoutMs ?? SUBSCRIBE_TIMEOUT_MS;
  // Worked out once, when the service is built. As a const condition it also lets TypeScript treat
  // container as defined after each check of supported.
  const supported =
    container !== undefined && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  const listen = (type: string, listener: PushListener) => {
    container?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      // Both kinds of message arrive through the same event, so a listener silently skips types
      // other than its own; only a matching type with a malformed body is logged.
      if (data?.type !== type) return;
      if (isPushMessage(data.message)) listener(data.message);
      else logger.log(`${type}: malformed message from the service worker ignored`);
    });
    // Messages from the worker wait in a queue until the page says it listens.
    container?.startMessages();
  };
  return {
    init: () => Promise.resolve(),
    async getToken() {
      // Never asks: the question belongs to a user action (request below).
      if (!supported || Notification.permission !== 'granted') return null;
      if (options.vapidPublicKey === '') {
        logger.log('push: VITE_VAPID_PUBLIC_KEY is not set; no push token');
        return null;
      }
      // One time limit spans the three waits in subscription: worker ready, lookup and subscribe.
      // A rejection comes back as a result with a reason, just as a timeout does.
      const result = await within(subscription(container, options.vapidPublicKey), timeoutMs);
      if (!result.ok) {
        logger.log(`push: no subscription (${result.reason})`);
        return null;
      }
      return JSON.stringify(result.value);
    },
    onForegroundMessage: (listener) => listen(PUSH_MESSAGE, listener),
    onMessageOpenedApp: (listener) => listen(NOTIFICATION_OPENED, listener),
    state() {
      if (!supported) return 'unavailable';
      const permission = Notification.permission;
      return permission === 'default' ? 'prompt' : permission;
    },
    async subscribed() {
      if (!supported) return false;
      // The ready promise stays pending while no worker is active, so an unlimited wait might
      // never end.
      const ready = await within(container.ready, timeoutMs);
      if (!ready.ok) return false;
      try {
        return (await ready.value.pushManager.getSubscription()) !== null;
      } catch {
        return false;
      }
    },
    async request() {
      if (!supported) return 'unavailable';
      try {
        const answer = await Notification.requestPermission();
        // Still 'default' after the question means the user closed it without choosing; 'granted'
        // and 'denied' pass through unchanged.
        return answer === 'default' ? 'dismissed' : answer;
      } catch (error) {
        logger.log(`push: permission request failed: ${String(error)}`);
        return 'unavailable';
      }
    },
  } satisfies PushService & PushPermission;
}

async function subscription(
  container: ServiceWorkerContainer,
  vapidPublicKey: string,
): Promise<PushSubscription> {
  const registration = await container.ready;
  const existing = await registration.pushManager.getSubscription();
  if (existing) return existing;
  return registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: base64UrlBytes(vapidPublicKey),
  });
}

/**
 * Restores the standard alphabet and the padding that atob's input should have. For '-_8' the text
 * becomes '+/8', length 3 calls for (4 - 3) % 4 = 1 '=', and '+/8=' decodes to 0xfb, 0xff. The
 * outer % 4 keeps a length already divisible by 4 from gaining four signs.
 */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A message handed from the worker to a window crosses a structured clone: check what came. */
export function isPushMessage(value: unknown): value is PushMessage {
  // typeof null is also 'object', so null needs its own test, or the destructuring below would
  // throw.
  if (typeof value !== 'object' || value === null) return false;
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  return (
    (messageId === undefined || typeof messageId === 'string') && typeof data === 'object' && data !== null
  );
}
