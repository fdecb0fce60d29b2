/*
 * Runs a headless script's event handlers inside QuickJS and reports how each one ended. For each
 * event, dispatch makes an engine, install gives it its globals, the script is evaluated so that
 * it registers its listeners, and the one for the event is called. Calls from the script reach the
 * host through the Host object; answers from timers and requests come back later and must pump the
 * engine, which does not run its promise jobs by itself. Engine values are handles that have to be
 * disposed before their context.
 */
import { randomUUID } from 'node:crypto';
import {
  getQuickJS,
  type QuickJSContext,
  type QuickJSDeferredPromise,
  type QuickJSHandle,
} from 'quickjs-emscripten';

/**
 * The background runner's engine as the app's headless script meets it: QuickJS, a fresh context per
 * event, and only the globals the runner documents (console, timers, a small fetch, crypto.randomUUID,
 * TextEncoder, addEventListener, CapacitorKV, CapacitorNotifications, CapacitorDevice, CapacitorApp).
 * The KV and the posted notifications outlive the contexts, as the device's do.
 */

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  actionTypeId?: string;
}

/**
 * How one event ended. The value is a host copy, so it can be read after the context is gone.
 */
export interface RunOutcome {
  resolved: boolean;
  /** What the handler gave resolve, or the rejection. */
  value: unknown;
  log: string[];
}

export interface RunnerDevice {
  /** The runner's KV: SharedPreferences named after its label. */
  readonly kv: Map<string, string>;
  readonly notifications: ScheduledNotification[];
  /** Runs `event` in a fresh context of the script; ends when the handler resolves or rejects. */
  dispatch(event: string, args?: Record<string, unknown>): Promise<RunOutcome>;
}

export interface RunnerOptions {
  /** The runner's fetch, over the host's; Request objects and signals are not supported there either. */
  fetch?: (
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
  ) => Promise<Response>;
  /**
   * Echoes the script's console lines to the host's console as well; the log is kept either way.
   */
  print?: boolean;
}

// UTF-8 in the engine: the runner's TextEncoder offers encode only.
const TEXT_ENCODER = `(class TextEncoder {
  encode(text) {
    const bytes = [];
    for (const char of String(text)) {
      let c = char.codePointAt(0);
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  }
})`;

/**
 * Builds the script's response from a status and a body already read, so text() and json() need no
 * further call to the host. A 204 is ok, a 304 is not.
 */
const RESPONSE = `((status, body) => ({
  status, ok: status >= 200 && status <= 299,
  text: () => Promise.resolve(body),
  json: () => Promise.resolve(JSON.parse(body)),
}))`;

export async function runnerDevice(script: string, options: RunnerOptions = {}): Promise<RunnerDevice> {
  const QuickJS = await getQuickJS();
  const kv = new Map<string, string>();
  const notifications: ScheduledNotification[] = [];
  const hostFetch = options.fetch ?? ((url, init) => fetch(url, init));

  // Rejects when the script itself throws or has no listener for the event; a failure of the
  // handler is an outcome with resolved false instead.
  async function dispatch(event: string, args: Record<string, unknown> = {}): Promise<RunOutcome> {
    const runtime = QuickJS.newRuntime();
    const vm = runtime.newContext();
    const log: string[] = [];
    const timers = new Map<number, Timer>();
    const handlers = new Map<string, QuickJSHandle>();
    const owned: QuickJSHandle[] = [];
    const pending = new Set<QuickJSDeferredPromise>();
    // Turned off before anything is disposed, so that a timer or an answer arriving late does not
    // touch a dead context.
    let alive = true;
    // Runs the promise continuations that are due. Without it, code after an await in the script
    // would not go on.
    const pump = () => {
      if (!alive) return;
      const jobs = runtime.executePendingJobs();
      if (jobs.error) jobs.error.dispose();
    };
    try {
      install(vm, {
        ...{ kv, notifications, log, timers, handlers, owned, pending, pump, hostFetch },
        alive: () => alive,
        print: options.print,
      });
      vm.unwrapResult(vm.evalCode(script, 'runners/headless.js')).dispose();
      // Lets promise work started at the script's top level run before the listener is looked up.
      pump();
      const handler = handlers.get(event);
      if (!handler) throw new Error(`the script listens for no event "${event}"`);
      // The first answer counts, as later calls of resolve change nothing. A handler has to call
      // one of the two functions: there is no time limit here.
      return await new Promise<RunOutcome>((resolve) => {
        const settle = (resolved: boolean) =>
          vm.newFunction(resolved ? 'resolve' : 'reject', (value) => {
            // The argument's handle is valid only during this call, so its value is copied out at
            // once.
            resolve({ resolved, value: value === undefined ? undefined : vm.dump(value), log });
          });
        const resolveFn = settle(true);
        const rejectFn = settle(false);
        // The arguments travel as JSON source, so only what JSON can hold arrives. The parentheses
        // make {"a":1} an object expression and not a block.
        const argsHandle = vm.unwrapResult(vm.evalCode(`(${JSON.stringify(args)})`));
        const called = vm.callFunction(handler, vm.undefined, resolveFn, rejectFn, argsHandle);
        for (const handle of [resolveFn, rejectFn, argsHandle]) handle.dispose();
        // A handler that throws before answering counts as rejected. Its return value is dropped
        // unread, so a promise it returns does not end the event.
        if (called.error) {
          resolve({ resolved: false, value: vm.dump(called.error), log });
          called.error.dispose();
        } else called.value.dispose();
        pump();
      });
    } finally {
      // The context is destroyed once the handler answered: its timers and requests go with it.
      alive = false;
      // Whatever still holds a handle is released first, since the engine cannot be freed properly
      // while handles into it are open.
      for (const timer of timers.values()) {
        clearTimeout(timer.node);
        timer.callback.dispose();
      }
      for (const deferred of pending) deferred.dispose();
      for (const handle of [...handlers.values(), ...owned]) handle.dispose();
      try {
        vm.dispose();
        runtime.dispose();
      } catch {
        // Handles a late callback still held; the engine goes anyway.
      }
    }
  }

  return { kv, notifications, dispatch };
}

interface Timer {
  node: ReturnType<typeof setTimeout>;
  callback: QuickJSHandle;
}

/**
 * What the installed globals share with the dispatch that made them. Only kv and notifications
 * belong to the device; the handles and the log are the event's own.
 */
interface Host {
  kv: Map<string, string>;
  notifications: ScheduledNotification[];
  log: string[];
  timers: Map<number, Timer>;
  handlers: Map<string, QuickJSHandle>;
  /** Handles the host keeps until the context goes. */
  owned: QuickJSHandle[];
  /** Requests under way: an answer after the context went is dropped. */
  pending: Set<QuickJSDeferredPromise>;
  alive: () => boolean;
  pump: () => void;
  hostFetch: NonNullable<RunnerOptions['fetch']>;
  print?: boolean;
}

function install(vm: QuickJSContext, host: Host): void {
  // Takes over the value and disposes it once the target refers to it, so a handle passed here
  // must not be used afterwards. That is why an object gets its members before it is set on the
  // global.
  const set = (target: QuickJSHandle, name: string, value: QuickJSHandle) => {
    vm.setProp(target, name, value);
    value.dispose();
  };
  const object = (
    name: string,
    members: Record<string, (...args: QuickJSHandle[]) => QuickJSHandle | undefined>,
  ) => {
    const handle = vm.newObject();
    for (const [member, fn] of Object.entries(members)) set(handle, member, vm.newFunction(member, fn));
    set(vm.global, name, handle);
  };
  // A missing argument becomes an empty string, and other values their string form: the key 12 is
  // stored as "12".
  const text = (handle: QuickJSHandle | undefined) => (handle === undefined ? '' : String(vm.dump(handle)));

  const consoleHandle = vm.newObject();
  for (const level of ['log', 'info', 'warn', 'error', 'debug'])
    set(
      consoleHandle,
      level,
      vm.newFunction(level, (...args) => {
        const line = args.map((arg) => text(arg)).join(' ');
        host.log.push(line);
        if (host.print) console.log(`  [runner] ${line}`);
      }),
    );
  set(vm.global, 'console', consoleHandle);

  let nextTimer = 1;
  const timer = (repeat: boolean) => (fn: QuickJSHandle, ms?: QuickJSHandle) => {
    const id = nextTimer++;
    // The function's own handle ends with this call, so the timer needs a duplicate to call later.
    const callback = fn.dup();
    const run = () => {
      if (!host.alive()) return;
      // Forgotten before the callback runs: a clearTimeout of its own id then finds nothing, and
      // the callback is disposed once, below.
      if (!repeat) host.timers.delete(id);
      const result = vm.callFunction(callback, vm.undefined);
      if (result.error) result.error.dispose();
      else result.value.dispose();
      if (!repeat) callback.dispose();
      host.pump();
    };
    // A missing or non-numeric delay counts as 0: "250" gives 250, "soon" gives 0.
    const delay = ms === undefined ? 0 : Number(vm.dump(ms)) || 0;
    host.timers.set(id, { node: repeat ? setInterval(run, delay) : setTimeout(run, delay), callback });
    return vm.newNumber(id);
  };
  const clear = (id?: QuickJSHandle) => {
    if (id === undefined) return;
    const key = Number(vm.dump(id));
    const timer = host.timers.get(key);
    if (!timer) return;
    // Node's clearTimeout stops intervals too, so one function serves both clearing globals.
    clearTimeout(timer.node);
    timer.callback.dispose();
    host.timers.delete(key);
  };
  set(vm.global, 'setTimeout', vm.newFunction('setTimeout', timer(false)));
  set(vm.global, 'setInterval', vm.newFunction('setInterval', timer(true)));
  set(vm.global, 'clearTimeout', vm.newFunction('clearTimeout', clear));
  set(vm.global, 'clearInterval', vm.newFunction('clearInterval', clear));

  const response = vm.unwrapResult(vm.evalCode(RESPONSE));
  host.owned.push(response);
  set(
    vm.global,
    'fetch',
    vm.newFunction('fetch', (url, init) => {
      // Copied to plain data, of which only method, headers and body are passed on.
      const options = (init === undefined ? {} : vm.dump(init)) as {
        method?: string;
        headers?: Record<string, string>;
        body?: string;
      };
      const deferred = vm.newPromise();
      host.pending.add(deferred);
      const settle = (make: () => void) => {
        if (!host.alive()) return;
        // Taken out of pending before it is disposed, or the clean-up at the end of the event
        // would dispose it a second time.
        host.pending.delete(deferred);
        make();
        deferred.dispose();
        host.pump();
      };
      // The body is read in full before the script hears of the answer. A status such as 500 still
      // resolves; only a failed request or body read rejects.
      host
        .hostFetch(text(url), { method: options.method, headers: options.headers, body: options.body })
        .then(async (got) => ({ status: got.status, body: await got.text() }))
        .then(
          ({ status, body }) =>
            settle(() => {
              const statusHandle = vm.newNumber(status);
              const bodyHandle = vm.newString(body);
              const made = vm.unwrapResult(vm.callFunction(response, vm.undefined, statusHandle, bodyHandle));
              deferred.resolve(made);
              for (const handle of [statusHandle, bodyHandle, made]) handle.dispose();
            }),
          (error: unknown) =>
            settle(() => {
              const failure = vm.newError(error instanceof Error ? error.message : String(error));
              deferred.reject(failure);
              failure.dispose();
            }),
        );
      return deferred.handle;
    }),
  );

  object('crypto', { randomUUID: () => vm.newString(randomUUID()) });
  set(vm.global, 'TextEncoder', vm.unwrapResult(vm.evalCode(TEXT_ENCODER)));
  set(
    vm.global,
    'addEventListener',
    vm.newFunction('addEventListener', (name, handler) => {
      // Duplicated because the listener is called after this call has returned; dispatch disposes
      // it.
      if (handler) host.handlers.set(text(name), handler.dup());
    }),
  );
  object('CapacitorKV', {
    get: (key) => {
      // JSON.stringify turns the stored text into a source literal, so quotes and line breaks in
      // it survive the evaluation.
      const value = host.kv.get(text(key));
      // As Android answers: an object whose value is null for a missing key.
      return vm.unwrapResult(
        vm.evalCode(`({ value: ${value === undefined ? 'null' : JSON.stringify(value)} })`),
      );
    },
    set: (key, value) => {
      // Values are kept as text: 5 comes back as "5", and the script has to serialise objects
      // itself.
      host.kv.set(text(key), text(value));
      return undefined;
    },
    remove: (key) => {
      host.kv.delete(text(key));
      return undefined;
    },
  });
  object('CapacitorNotifications', {
    schedule: (options) => {
      for (const notification of vm.dump(options) as ScheduledNotification[]) {
        const { id, title, body, actionTypeId } = notification;
        // A notification with the id of one on display replaces it.
        const at = host.notifications.findIndex((shown) => shown.id === id);
        // The replacement goes to the end: with 1, 2 and 3 on display, scheduling 2 leaves 1, 3,
        // 2.
        if (at !== -1) host.notifications.splice(at, 1);
        host.notifications.push({ id, title, body, actionTypeId });
      }
      return undefined;
    },
    // Badges are accepted and not recorded.
    setBadge: () => undefined,
    clearBadge: () => undefined,
  });
  // Fixed answers: a script that checks the network or battery first sees Wi-Fi and 80 % charge,
  // not charging.
  object('CapacitorDevice', {
    getNetworkStatus: () => vm.unwrapResult(vm.evalCode('({ connected: true, connectionType: "wifi" })')),
    getBatteryStatus: () => vm.unwrapResult(vm.evalCode('({ batteryLevel: 0.8, isCharging: false })')),
  });
  object('CapacitorApp', {
    // The script is told that the app is not in the foreground.
    getState: () => vm.unwrapResult(vm.evalCode('({ isActive: false })')),
    getInfo: () =>
      vm.unwrapResult(
        vm.evalCode('({ name: "Quirvo", id: "com.quirvo.marenza", build: "1", version: "0.1.0" })'),
      ),
  });
}
