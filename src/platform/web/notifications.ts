import type { LocalNotifications } from '../notifications';

export const APP_ICON = '/icons/icon-192.png';

/**
 * Notifications of the service worker registration: the id is the tag, so the same id replaces.
 * The window and the worker both post through the registration, so a tap always reaches the worker.
 */
export function webNotifications(
  registration: () => Promise<ServiceWorkerRegistration | undefined>,
): LocalNotifications {
  return {
    // The web has neither channels nor foreground presentation options.
    createChannel: () => Promise.resolve(),
    setForegroundPresentation: () => Promise.resolve(),
    async show({ id, title, body, quiet }) {
      if (typeof Notification !== 'undefined' && Notification.permission !== 'granted')
        return { ok: false, reason: `notification permission is ${Notification.permission}` };
      const target = await registration();
      if (!target) return { ok: false, reason: 'no service worker registration' };
      try {
        await target.showNotification(title, {
          body,
          tag: String(id),
          icon: APP_ICON,
          data: { id },
          silent: quiet === true,
        });
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: error instanceof Error ? error.message : String(error) };
      }
    },
    async displayed() {
      const target = await registration();
      const shown: Array<Notification & { timestamp?: number }> =
        (await target?.getNotifications().catch(() => [])) ?? [];
      return shown
        .sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0))
        .map(({ tag, title, body }) => ({ id: Number(tag) || 0, title, body }));
    },
  } satisfies LocalNotifications;
}
