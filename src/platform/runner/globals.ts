/*
 * The background runner's engine (QuickJS on Android, JavaScriptCore on iOS) offers console, timers,
 * a small fetch, crypto.randomUUID, TextEncoder/TextDecoder and the Capacitor objects below; no DOM,
 * IndexedDB, AbortSignal, Intl, URLSearchParams or atob. A fresh context runs each event. The
 * globals themselves are declared in engine.d.ts, for the headless task's type check alone; the task's
 * context takes them as this one argument, so tests can hand it plain objects.
 */

/** Its key-value store: SharedPreferences named after the runner's label, or UserDefaults. */
export interface CapacitorKVApi {
  set(key: string, value: string): void;
  /** Android answers `{ value: null }` for a missing key, iOS `null`. */
  get(key: string): { value?: string | null } | null | undefined;
  remove(key: string): void;
}

export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  scheduleAt: Date;
  /** The category identifier on iOS. */
  actionTypeId?: string;
  autoCancel?: boolean;
}

export interface CapacitorNotificationsApi {
  schedule(notifications: RunnerNotification[]): void;
}

/** An event handler: the context is destroyed once it calls resolve or reject. */
export type RunnerHandler = (
  resolve: (value?: unknown) => void,
  reject: (error?: unknown) => void,
  args: unknown,
) => void;

/** What a runner script's global scope offers it. */
export interface RunnerGlobals {
  addEventListener(event: string, handler: RunnerHandler): void;
  CapacitorKV: CapacitorKVApi;
  CapacitorNotifications: CapacitorNotificationsApi;
}
