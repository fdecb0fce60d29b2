/** What the scheduler is configured with; the native plugin takes all of it, the web the interval. */
export interface SchedulerConfig {
  stopOnTerminate: boolean;
  enableHeadless: boolean;
  requiredNetworkType: number;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
  /** Minutes. */
  minimumFetchInterval: number;
}

export type ConfigureResult = { ok: true; status: number } | { ok: false; reason: string };

/** The background task scheduler: periodic wake-ups, at least the configured interval apart. */
export interface PeriodicScheduler {
  configure(config: SchedulerConfig): Promise<ConfigureResult>;
  /** Completes with a status; fails with an error text. */
  start(): Promise<number>;
}

/** One wake-up of the scheduler, as handed to the context that runs it. */
export interface WakeUpMessage {
  taskId: string;
  timeout: boolean;
}
