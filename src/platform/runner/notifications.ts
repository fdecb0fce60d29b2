import type { LocalNotification, LocalNotifications } from '../notifications';
import type { CapacitorNotificationsApi } from './globals';

export interface RunnerNotifications extends LocalNotifications {
  /** What is left for the native side to post, given back as the event's result. */
  readonly handed: LocalNotification[];
}

/**
 * The runner's notifications. Its Android implementation posts everything to a channel "default"
 * of its own (it ignores the channel asked for), so where the app's native side posts the
 * notification itself (`postNatively`), the notifications are handed back instead of scheduled.
 */
export function runnerNotifications(
  api: CapacitorNotificationsApi,
  options: { postNatively: boolean; category: string },
): RunnerNotifications {
  const handed: LocalNotification[] = [];
  return {
    handed,
    // The headless task sets up nothing: posting creates what the notification needs.
    createChannel: async () => {},
    setForegroundPresentation: async () => {},
    show: async (notification) => {
      if (options.postNatively) {
        handed.push(notification);
        return { ok: true };
      }
      try {
        api.schedule([
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            // iOS builds a time-interval trigger from this date, which must lie in the future.
            scheduleAt: new Date(Date.now() + 1000),
            actionTypeId: options.category,
            autoCancel: true,
          },
        ]);
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: error instanceof Error ? error.message : String(error) };
      }
    },
  } satisfies RunnerNotifications;
}
