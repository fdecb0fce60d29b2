import { PERIODIC_SYNC_TAG } from '../../core/names';
import type { PeriodicScheduler, WakeUpMessage } from '../scheduler';

/** Status of a configured scheduler, as the native plugin reports an available one. */
export const STATUS_AVAILABLE = 2;

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

type PeriodicRegistration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

/**
 * Periodic Background Sync. Chromium grants it only to an installed app with enough engagement, so
 * most browsers end in "not available"; the app then simply relies on push and the user's refresh.
 */
export function webScheduler(
  registration: () => Promise<ServiceWorkerRegistration | undefined>,
  permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator?.permissions,
): PeriodicScheduler {
  let interval: number | undefined;
  let manager: PeriodicSyncManager | undefined;
  return {
    async configure(config) {
      const target = (await registration()) as PeriodicRegistration | undefined;
      if (!target?.periodicSync) return { ok: false, reason: 'periodic background sync is not supported' };
      const granted = await permissionState(permissions);
      if (granted !== 'granted')
        return { ok: false, reason: `periodic background sync permission is ${granted}` };
      manager = target.periodicSync;
      interval = config.minimumFetchInterval;
      return { ok: true, status: STATUS_AVAILABLE };
    },
    async start() {
      if (!manager || interval === undefined) throw 'the scheduler is not configured';
      try {
        await manager.register(PERIODIC_SYNC_TAG, { minInterval: interval * 60_000 });
      } catch (error) {
        throw error instanceof Error ? error.message : String(error);
      }
      return STATUS_AVAILABLE;
    },
  } satisfies PeriodicScheduler;
}

async function permissionState(permissions: Pick<Permissions, 'query'> | undefined): Promise<string> {
  if (!permissions) return 'unknown';
  try {
    const status = await permissions.query({ name: 'periodic-background-sync' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Wake-ups that the worker hands to a visible window, which runs them as the event action. */
export function listenForWakeUps(
  container: ServiceWorkerContainer | undefined,
  type: string,
  listener: (wakeUp: WakeUpMessage) => void,
  log: (line: string) => void,
): void {
  container?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; wakeUp?: Partial<WakeUpMessage> } | null;
    if (data?.type !== type) return;
    const wakeUp = data.wakeUp;
    if (typeof wakeUp?.taskId === 'string' && typeof wakeUp.timeout === 'boolean')
      listener({ taskId: wakeUp.taskId, timeout: wakeUp.timeout });
    else log(`${type}: malformed wake-up from the service worker ignored`);
  });
  container?.startMessages();
}
