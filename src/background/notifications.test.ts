/*
 * Runs the background notification steps against an in-memory facility and logger, so what is on
 * display, the log lines and the context's state can be compared exactly. The helpers build one
 * context per test. A reload takes its count from a queue, records it in the state and may then
 * post to the fake, while set-up and the opened-app listener are called repeatedly to show that
 * they take effect once per context.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import type { LocalNotification, LocalNotifications, ShowResult } from '../platform/notifications';
import type { PushListener } from '../platform/push';
import { notificationId } from './notificationId';
import {
  notificationState,
  openedAppListener,
  type ReloadDeps,
  reloadFromNotification,
  setupNotifications,
} from './notifications';

/** A notification facility that keeps what is on display by id, as the platform does. */
function fakeNotifications(result: ShowResult = { ok: true }) {
  // Setting an existing id overwrites its entry in place, so the map's size is the number of
  // notifications on display and a replaced one keeps its position.
  const shown = new Map<number, LocalNotification>();
  const channels: string[] = [];
  const facility: LocalNotifications = {
    createChannel: async (channel) => {
      channels.push(channel.id);
    },
    setForegroundPresentation: async () => {},
    show: async (notification) => {
      // A refused notification leaves the display as it was; the caller learns of the refusal from
      // the returned result, not from an exception.
      if (result.ok) shown.set(notification.id, notification);
      return result;
    },
  };
  return { facility, shown, channels };
}

/**
 * `counts` is a queue that is used up: each synchronisation takes the next number, and once it is
 * empty the result is 0, which means nothing new.
 */
function reloadDeps(counts: number[], notifications = fakeNotifications()) {
  const logger = memoryLogger();
  let subscriptions = 0;
  const state = notificationState();
  const deps: ReloadDeps = {
    sync: async () => counts.shift() ?? 0,
    notifications: notifications.facility,
    logger,
    state,
    // Counts the calls without subscribing anything, which shows whether a reload got past its
    // check for new articles.
    listenOpenedApp: () => {
      subscriptions++;
    },
  };
  // `subscriptions` is a function because a plain number would be copied here, while it is still
  // 0.
  return { deps, logger, state, shown: notifications.shown, subscriptions: () => subscriptions };
}

describe('reloadFromNotification', () => {
  it('announces what the synchronisation brought, under the hash of the id', async () => {
    const { deps, logger, state, shown } = reloadDeps([3]);
    await reloadFromNotification('T1', deps);
    expect([...shown.values()]).toEqual([
      { id: notificationId('T1'), title: 'Hai 3 nuove notizie da leggere', body: '' },
    ]);
    expect(state.newsCount).toBe(3);
    expect(logger.lines).toEqual(['id T1', 'newsCount: 3']);
  });

  // The queue gives T1 the count 2, then T1 again the count 1, then T2 the count 4. The second T1
  // overwrites the first and keeps its place, so the titles read 1, then 4.
  it('keeps one notification per id: the same id replaces, another id adds', async () => {
    const { deps, shown } = reloadDeps([2, 1, 4]);
    await reloadFromNotification('T1', deps);
    await reloadFromNotification('T1', deps);
    await reloadFromNotification('T2', deps);
    expect([...shown.values()].map((n) => n.title)).toEqual([
      'Hai 1 nuove notizie da leggere',
      'Hai 4 nuove notizie da leggere',
    ]);
  });

  it('shows and logs nothing when nothing arrived, and still records the count', async () => {
    const { deps, logger, state, shown, subscriptions } = reloadDeps([0]);
    // A count left from an earlier run must not survive: the reload stores the new 0 before it
    // returns early.
    state.newsCount = 5;
    await reloadFromNotification('T1', deps);
    expect(shown.size).toBe(0);
    expect(logger.lines).toEqual([]);
    expect(state.newsCount).toBe(0);
    expect(subscriptions()).toBe(0);
  });

  it('logs a refused notification and keeps the count', async () => {
    const { deps, logger, state } = reloadDeps(
      [2],
      fakeNotifications({ ok: false, reason: 'permission is denied' }),
    );
    await reloadFromNotification('T1', deps);
    expect(state.newsCount).toBe(2);
    // The refusal is the last line, after the id and the count, because both are logged before the
    // notification is attempted.
    expect(logger.lines.at(-1)).toBe('notification not shown: permission is denied');
  });
});

describe('setupNotifications', () => {
  it('creates the channel once per context and logs every call', async () => {
    const notifications = fakeNotifications();
    const logger = memoryLogger();
    const state = notificationState();
    await setupNotifications({ notifications: notifications.facility, logger, state });
    // Passing the same state object makes this a second call in the same context; it logs its line
    // and returns before creating a channel.
    await setupNotifications({ notifications: notifications.facility, logger, state });
    expect(notifications.channels).toEqual(['Quirvo channel']);
    expect(logger.lines).toEqual(['setupNotifications', 'setupNotifications']);
    expect(state.notificationsInitialized).toBe(true);
  });

  it('stays uninitialised after a failure, so the next call tries again', async () => {
    const logger = memoryLogger();
    const state = notificationState();
    let attempts = 0;
    const facility: LocalNotifications = {
      ...fakeNotifications().facility,
      // Placed after the spread so that it replaces the fake's own method. It fails on the first
      // attempt only, before the set-up reaches the line that marks it done.
      createChannel: async () => {
        attempts++;
        if (attempts === 1) throw new Error('no channel');
      },
    };
    await expect(setupNotifications({ notifications: facility, logger, state })).rejects.toThrow(
      'no channel',
    );
    expect(state.notificationsInitialized).toBe(false);
    await setupNotifications({ notifications: facility, logger, state });
    expect(state.notificationsInitialized).toBe(true);
  });
});

describe('openedAppListener', () => {
  it('subscribes once per context, so a tap writes one line however many notifications came', async () => {
    const listeners: PushListener[] = [];
    const logger = memoryLogger();
    const listen = openedAppListener({ onMessageOpenedApp: (listener) => listeners.push(listener) }, logger);
    const { deps } = reloadDeps([1, 1, 1]);
    // Swaps the counting stub for the real listener, so the reloads go through its own guard.
    deps.listenOpenedApp = listen;
    // Subscribes ahead of the reloads; each of the three then calls it again, since each brings
    // one article.
    listen();
    for (const id of ['a', 'b', 'c']) await reloadFromNotification(id, deps);
    // Calls whatever was registered once, as a single tap would. A second registration would write
    // a second line.
    for (const listener of listeners) listener({ messageId: '42', data: {} });
    expect(logger.lines).toEqual(['A message opened the app: 42']);
  });
});
