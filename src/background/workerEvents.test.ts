/*
 * Checks how the worker's events are routed between the app's windows and the worker, and how the
 * worker keeps its store view between events. Fake windows record what is posted to them, and the
 * rig built by `worker` records what runs in the background and which addresses are opened. A test
 * sends one event, awaits it, then compares those records, so an event promise that ended too
 * early would show up as a missing entry. The last suite exercises `workerStore` alone, with an
 * opening that can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { BACKGROUND_FETCH_EVENT, NOTIFICATION_OPENED, PUSH_MESSAGE } from '../core/names';
import type { PreferencesStore } from '../platform/preferences';
import type { BackgroundContext } from './pushHandlers';
import { type AppWindow, workerEvents, workerStore } from './workerEvents';

interface FakeWindow extends AppWindow {
  name: string;
  received: unknown[];
}

/**
 * With `focusFails` the window refuses to come to the front but still accepts messages, which is
 * what the fallback in `notificationClick` depends on.
 */
function appWindow(name: string, visibilityState: string, focused: boolean, focusFails = false): FakeWindow {
  const window: FakeWindow = {
    name,
    visibilityState,
    focused,
    received: [],
    postMessage: (message) => void window.received.push(message),
    focus: () => (focusFails ? Promise.reject(new Error('not allowed')) : Promise.resolve(window)),
  };
  return window;
}

/**
 * The rules around a fake set of windows. The background context's connection fails, so a run in
 * the worker shows as its first step and a logged failure, and the event still waits for its steps.
 */
function worker(windows: FakeWindow[], opened: FakeWindow | null = null) {
  const logger = memoryLogger();
  const runs: string[] = [];
  const openedAt: string[] = [];
  const events = workerEvents({
    windows: async () => windows,
    openWindow: async (address) => {
      openedAt.push(address);
      return opened;
    },
    // The cast leaves out the context members these runs do not reach. A handler that starts to
    // use another one, such as `sync`, needs it added here.
    eventContext: () => {
      runs.push('context');
      const ctx = {
        logger,
        push: { init: async () => runs.push('init') },
        // Throwing here stops the handler before any fetching. `inBackground` catches the error,
        // logs it under the operation's name and still awaits `settled`.
        connect: async () => {
          throw new Error('offline');
        },
        noticeEveryPush: true,
        start: () => {},
      } as unknown as BackgroundContext;
      return { ctx, settled: async () => void runs.push('settled') };
    },
    logger,
    newId: () => 'new-id',
  });
  return { events, logger, runs, openedAt };
}

/**
 * The inner `data` is itself JSON text, so the command is encoded twice. The message expected
 * below carries this whole string, not the unwrapped command.
 */
const refresh = JSON.stringify({ data: { data: '{"cmd":"refresh"}' } });

describe("the worker's events", () => {
  // The third column names the window that should take the push; undefined means the worker runs
  // it. Being visible is not enough for a push, the window must be focused too.
  it.each([
    ['no window', [], undefined],
    ['a hidden window', [appWindow('a', 'hidden', false)], undefined],
    ['a visible window without focus', [appWindow('a', 'visible', false)], undefined],
    ['a window in front', [appWindow('a', 'hidden', false), appWindow('b', 'visible', true)], 'b'],
  ])('a push with %s', async (_, windows, taker) => {
    const { events, runs, logger } = worker(windows);
    await events.push(refresh);
    for (const window of windows)
      expect(window.received).toEqual(
        window.name === taker
          ? [{ type: PUSH_MESSAGE, message: { messageId: 'new-id', data: { data: refresh } } }]
          : [],
      );
    // A push that was taken over must not even create a background context, hence the empty list.
    if (taker) expect(runs).toEqual([]);
    else {
      expect(runs).toEqual(['context', 'init', 'settled']);
      expect(logger.lines.at(-1)).toBe('Unhandled error in pushBackgroundHandler: Error: offline');
    }
  });

  // Focus plays no part for a wake-up: the hidden window is passed over although it is focused and
  // comes first, and the visible one without focus takes it.
  it('hands a wake-up to any visible window, else runs it and logs its failure', async () => {
    const visible = appWindow('a', 'visible', false);
    const taken = worker([appWindow('h', 'hidden', true), visible]);
    await taken.events.periodicSync('sync-tag');
    expect(visible.received).toEqual([
      { type: BACKGROUND_FETCH_EVENT, wakeUp: { taskId: 'sync-tag', timeout: false } },
    ]);
    expect(taken.runs).toEqual([]);

    const alone = worker([appWindow('h', 'hidden', true)]);
    await alone.events.periodicSync('sync-tag');
    expect(alone.runs).toEqual(['context', 'settled']);
    expect(alone.logger.lines.at(-1)).toBe('Unhandled error in _backgroundFunction: Error: offline');
  });

  it('a tap closes the notification and reports to the window it brings up', async () => {
    // A focused window wins over an earlier one, and with none focused the first is chosen. An
    // empty `tag` becomes an undefined `messageId`. The last case has neither a window nor a
    // successful opening, so a log line is all that is left.
    const cases: Array<{ windows: FakeWindow[]; opened?: FakeWindow; told?: string; tag: string }> = [
      { windows: [appWindow('a', 'hidden', false), appWindow('b', 'visible', true)], told: 'b', tag: 'm1' },
      { windows: [appWindow('a', 'hidden', false), appWindow('b', 'hidden', false)], told: 'a', tag: '' },
      // A focus refused (no user activation) still tells the window.
      { windows: [appWindow('a', 'hidden', false, true)], told: 'a', tag: 'm1' },
      { windows: [], opened: appWindow('new', 'visible', true), told: 'new', tag: 'm1' },
      { windows: [], tag: 'm1' },
    ];
    for (const { windows, opened, told, tag } of cases) {
      const { events, logger, openedAt } = worker(windows, opened ?? null);
      const closed: boolean[] = [];
      await events.notificationClick({ tag, close: () => void closed.push(true) });
      expect(closed).toEqual([true]);
      const everyWindow = opened ? [...windows, opened] : windows;
      for (const window of everyWindow)
        expect(window.received).toEqual(
          window.name === told
            ? [{ type: NOTIFICATION_OPENED, message: { messageId: tag || undefined, data: {} } }]
            : [],
        );
      expect(openedAt).toEqual(windows.length === 0 ? ['/'] : []);
      expect(logger.lines).toEqual(told ? [] : ['notification tap: no window could be opened']);
    }
  });
});

describe("the worker's store view", () => {
  // The first call opens and fails, which clears the kept promise. The second opens again without
  // catching up, and the third reuses that store and catches up, giving open, open, catchUp.
  it('opens once, catches up at each later event, and opens again after a failed opening', async () => {
    const calls: string[] = [];
    let fail = true;
    const prefs = { catchUp: async () => void calls.push('catchUp') } as unknown as PreferencesStore;
    const current = workerStore(async () => {
      calls.push('open');
      if (fail) throw new Error('blocked');
      return prefs;
    });
    await expect(current()).rejects.toThrow('blocked');
    fail = false;
    expect(await current()).toBe(prefs);
    expect(await current()).toBe(prefs);
    expect(calls).toEqual(['open', 'open', 'catchUp']);
  });
});
