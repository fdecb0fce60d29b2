import type { PushService } from '../push';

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
  } satisfies PushService;
}
