import { isPushMessage } from '../../background/payload';
import type { Logger } from '../../core/logger';
import { NOTIFICATION_OPENED, PUSH_MESSAGE } from '../../core/names';
import type { PushListener, PushService } from '../push';

export type PushPermissionResult = 'granted' | 'denied' | 'dismissed' | 'unavailable';

/** Asking for notifications, which only a user action may do. */
export interface PushPermission {
  /** "prompt" while asking makes sense; the home screen offers the question only then. */
  state(): 'granted' | 'denied' | 'prompt' | 'unavailable';
  request(): Promise<PushPermissionResult>;
}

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
  const supported =
    container !== undefined && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  const listen = (type: string, listener: PushListener) => {
    container?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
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
    async request() {
      if (!supported) return 'unavailable';
      try {
        const answer = await Notification.requestPermission();
        return answer === 'default' ? 'dismissed' : answer;
      } catch (error) {
        logger.log(`push: permission request failed: ${String(error)}`);
        return 'unavailable';
      }
    },
  };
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

type Within<T> = { ok: true; value: T } | { ok: false; reason: string };

function within<T>(promise: Promise<T>, ms: number): Promise<Within<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: `no answer within ${ms} ms` }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, reason: error instanceof Error ? error.message : String(error) });
      },
    );
  });
}

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The worker's push service. Its messages come as events to the worker itself, and a tap on a
 * notification is reported to the window it opens, whose listener logs it.
 */
export function workerPush(registration: ServiceWorkerRegistration): PushService {
  return {
    init: () => Promise.resolve(),
    async getToken() {
      const existing = await registration.pushManager.getSubscription().catch(() => null);
      return existing ? JSON.stringify(existing) : null;
    },
    onForegroundMessage: () => {},
    onMessageOpenedApp: () => {},
  };
}
