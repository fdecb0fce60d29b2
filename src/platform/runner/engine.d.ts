/*
 * The globals that the background runner's engine gives a script, declared once. The headless task's
 * type check (tsconfig.runner.json) sees only these and the language's own, so a DOM or Node global
 * in code the task reaches is a type error; the bundle's check (scripts/build/headlessBundle.ts) takes its
 * list of names from the declarations below.
 */

declare var console: {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};

declare function setTimeout(handler: () => void, ms?: number): number;
declare function clearTimeout(id: number | undefined): void;
declare function setInterval(handler: () => void, ms?: number): number;
declare function clearInterval(id: number | undefined): void;

/** The runner's own fetch: a string address, text bodies, and an answer read as text or JSON. */
declare function fetch(
  input: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  text(): Promise<string>;
  json(): Promise<unknown>;
}>;

declare var crypto: {
  randomUUID(): string;
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T;
};

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string);
  decode(input?: Uint8Array | ArrayBuffer): string;
}

declare var addEventListener: import('./globals').RunnerGlobals['addEventListener'];
declare var CapacitorKV: import('./globals').RunnerGlobals['CapacitorKV'];
declare var CapacitorNotifications: import('./globals').RunnerGlobals['CapacitorNotifications'];
declare var CapacitorDevice: {
  getBatteryStatus(): { batteryLevel: number; isCharging: boolean };
  getNetworkStatus(): { connected: boolean; connectionType: string };
};
declare var CapacitorApp: {
  getState(): { isActive: boolean };
  getInfo(): { name: string; id: string; build: string; version: string };
};
