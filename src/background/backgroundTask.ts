import type { Logger } from '../core/logger';
import type { PeriodicScheduler, SchedulerConfig, WakeUpMessage } from '../platform/scheduler';
import { type ReloadDeps, reloadFromNotification } from './notifications';
import type { BackgroundContext } from './pushHandlers';

export function schedulerConfig(minutes: number): SchedulerConfig {
  return {
    stopOnTerminate: false,
    enableHeadless: true,
    requiredNetworkType: 0,
    requiresBatteryNotLow: false,
    requiresStorageNotLow: false,
    requiresCharging: false,
    requiresDeviceIdle: false,
    minimumFetchInterval: minutes,
  };
}

export interface SchedulerDeps {
  scheduler: PeriodicScheduler;
  logger: Logger;
}

/**
 * Where the browser has no periodic sync, or it is not granted: one line, and nothing else.
 * Completes with whether the scheduler now runs the wake-ups; where it does not, the open window may.
 */
export async function initBackgroundTask(minutes: number, deps: SchedulerDeps): Promise<boolean> {
  const configured = await deps.scheduler.configure(schedulerConfig(minutes));
  if (!configured.ok) {
    deps.logger.log(`[BackgroundFetch] not available: ${configured.reason}`);
    return false;
  }
  deps.logger.log(`[BackgroundFetch] configure success: ${configured.status}`);
  return deps.scheduler.start().then(
    (status) => {
      deps.logger.log(`[BackgroundFetch] start success: ${status}`);
      return true;
    },
    (error: unknown) => {
      deps.logger.log(`[BackgroundFetch] start FAILURE: ${String(error)}`);
      return false;
    },
  );
}

export type WakeUp = WakeUpMessage;

export interface EventDeps extends ReloadDeps {
  start: BackgroundContext['start'];
  finish: (taskId: string) => void;
}

/** A wake-up while the app is in front: synchronise here, and report the task finished at once. */
export function backgroundFetchEvent(wakeUp: WakeUp, deps: EventDeps): void {
  if (wakeUp.timeout) {
    deps.logger.log(`[BackgroundFetch] TIMEOUT: ${wakeUp.taskId}`);
    deps.finish(wakeUp.taskId);
    return;
  }
  deps.logger.log(`[BackgroundFetch] Event received: ${wakeUp.taskId}`);
  deps.start('reloadFromNotification', () => reloadFromNotification(wakeUp.taskId, deps));
  deps.finish(wakeUp.taskId);
}

/** The headless task: no set-up of notifications, and a time-out runs like any wake-up. */
export async function _backgroundFunction(
  task: WakeUp,
  ctx: BackgroundContext,
  finish: (taskId: string) => void,
): Promise<void> {
  ctx.logger.log('[BackgroundFetch] Headless event received.');
  const connection = await ctx.connect();
  ctx.start('reloadFromNotification', () =>
    reloadFromNotification(task.taskId, { ...ctx, sync: () => ctx.sync(connection) }),
  );
  finish(task.taskId);
}
