/*
 * Drives the foreground handler, the background push handler and the background task with fakes
 * that record each step in order. The background handlers return before the synchronisation they
 * start has ended, so a test first awaits the handler and checks what had happened by then, then
 * awaits `settled` before looking at the notifications shown. Contexts are built anew for each
 * test, so state and logs are not shared between them.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import type { Connection } from '../news/connection';
import { pinObjects } from '../news/store';
import type { LocalNotification } from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import { _backgroundFunction } from './backgroundTask';
import { notificationId } from './notificationId';
import { notificationState } from './notifications';
import { type BackgroundContext, foregroundMessage, pushBackgroundHandler } from './pushHandlers';

/**
 * Leaving out the argument gives a message whose id is undefined, the case in which the background
 * handler has to generate one.
 */
const refresh = (messageId?: string): PushMessage => ({ messageId, data: { data: '{"cmd":"refresh"}' } });

describe('foregroundMessage', () => {
  it('refreshes for "refresh" only, and a broken message does not stop the next one', () => {
    const logger = memoryLogger();
    let refreshes = 0;
    const deps = { logger, refreshNews: async () => void refreshes++ };
    // The command is compared with its case, so "Refresh" logs its arrival and does nothing more.
    // The next message has no "data" entry and ends as a logged error, not an exception, which
    // lets the third one refresh.
    foregroundMessage({ data: { data: '{"cmd":"Refresh"}' } }, deps);
    foregroundMessage({ data: {} }, deps);
    foregroundMessage(refresh('m1'), deps);
    // No await is needed: an async function runs up to its first await when called, so the counter
    // has already moved.
    expect(refreshes).toBe(1);
    expect(logger.lines).toEqual([
      'onMessage',
      'onMessage',
      'Unhandled error in onMessage: Error: the message has no text entry "data"',
      'onMessage',
    ]);
  });

  it('refreshes up to the announced creation time, and without one when it is malformed', () => {
    const logger = memoryLogger();
    const asked: Array<Date | undefined> = [];
    const deps = { logger, refreshNews: async (upTo?: Date) => void asked.push(upTo) };
    foregroundMessage({ data: { data: '{"cmd":"refresh","newest":"2026-12-20T20:00:00.000Z"}' } }, deps);
    foregroundMessage({ data: { data: '{"cmd":"refresh","newest":"soon"}' } }, deps);
    // The malformed time costs only the limit: the refresh still happens, with undefined in place
    // of a date, and the problem is logged once.
    expect(asked).toEqual([new Date('2026-12-20T20:00:00.000Z'), undefined]);
    expect(logger.lines.filter((line) => line.includes('"newest" is not a creation time'))).toHaveLength(1);
  });
});

interface BackgroundOptions {
  noticeEveryPush?: boolean;
  onDisplay?: LocalNotification[];
  prefs?: MemoryPreferences;
  syncFails?: boolean;
}

/** A background context that records its steps; the synchronisation brings `count` articles. */
function background(count: number, options: BackgroundOptions = {}) {
  const logger = memoryLogger();
  const steps: string[] = [];
  const shown: LocalNotification[] = [];
  // Keeps the promises of the started steps, which the handler itself does not wait for.
  const started: Promise<void>[] = [];
  const ctx: BackgroundContext = {
    logger,
    push: {
      init: async () => void steps.push('init'),
      getToken: async () => null,
      onForegroundMessage: () => {},
      onMessageOpenedApp: () => {},
    },
    connect: async () => {
      steps.push('connect');
      // The push handler reads nothing but `prefs` from the connection, for the newest stored
      // article, so the cast stands in for the rest.
      return { prefs: options.prefs ?? new MemoryPreferences() } as unknown as Connection;
    },
    sync: async () => {
      steps.push('sync');
      // Thrown after the step is recorded, so a failing synchronisation still appears in `steps`.
      if (options.syncFails) throw new Error('store refused');
      return count;
    },
    notifications: {
      // Marks in `steps` that the notification set-up ran.
      createChannel: async () => void steps.push('channel'),
      setForegroundPresentation: async () => {},
      show: async (notification) => {
        shown.push(notification);
        return { ok: true };
      },
      displayed: async () => options.onDisplay ?? [],
    },
    state: notificationState(),
    listenOpenedApp: () => {},
    newId: () => 'generated',
    noticeEveryPush: options.noticeEveryPush ?? false,
    // Runs the step at once, as far as its first await. That is why "sync" is recorded right after
    // "start" and before the handler returns.
    start: (operation, step) => {
      steps.push(`start ${operation}`);
      started.push(step());
    },
  };
  // `settled` looks at the started steps when it is called, so call it after the handler. It
  // resolves even if a step failed, which lets a test examine the notifications after a refused
  // synchronisation.
  return { ctx, logger, steps, shown, settled: () => Promise.allSettled(started) };
}

describe('pushBackgroundHandler', () => {
  it('connects and sets up its own context, then synchronises without waiting for it', async () => {
    const { ctx, logger, steps, shown, settled } = background(2);
    await pushBackgroundHandler(refresh('m1'), ctx);
    // The order is part of the contract: the connection and the channel must be ready before the
    // step that uses them is started.
    expect(steps).toEqual(['init', 'connect', 'channel', 'start reloadFromNotification', 'sync']);
    expect(logger.lines[0]).toBe('Handling a background message {"data":"{\\"cmd\\":\\"refresh\\"}"}');
    await settled();
    expect(shown).toEqual([{ id: notificationId('m1'), title: 'Hai 2 nuove notizie da leggere', body: '' }]);
  });

  it('still synchronises a refreshing message without an id, under a generated one', async () => {
    const { ctx, logger, shown, settled } = background(1);
    await pushBackgroundHandler(refresh(undefined), ctx);
    await settled();
    expect(logger.lines).toContain('message without id; synchronising as generated');
    expect(shown.map((n) => n.id)).toEqual([notificationId('generated')]);
  });

  // The command is tested after the set-up, so all three set-up steps appear in both cases and no
  // start follows. An unknown command ends normally, while an unreadable payload rejects.
  it.each([
    ['another command', { data: { data: '{"cmd":"other"}' } }, undefined],
    ['a payload that is not JSON', { data: { data: 'oops' } }, 'not JSON'],
  ])('stops after the set-up for %s', async (_, message, error) => {
    const { ctx, steps } = background(5);
    const run = pushBackgroundHandler({ messageId: 'm', ...message }, ctx);
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect(steps).toEqual(['init', 'connect', 'channel']);
  });
});

describe('a web push with nothing to announce', () => {
  // Its id differs from the hash of "m1", so the result shows whether the old notification was
  // repeated or a new one was made for this push.
  const onDisplay = { id: notificationId('earlier'), title: 'Hai 2 nuove notizie da leggere', body: '' };
  // Pins one article in the preferences, where the handler looks for the newest title when nothing
  // is on display.
  const stored = async () => {
    const prefs = new MemoryPreferences();
    await pinObjects(prefs, [makeArticle({ title: 'Derby tonight' })], memoryLogger());
    return prefs;
  };
  // The fallback takes its id from the current push and carries the app's name as title, with the
  // article's title as body.
  const newest = { id: notificationId('m1'), title: 'Quirvo', body: 'Derby tonight', quiet: true };

  // With a count of 0 or a failed synchronisation nothing has been shown when the step reaches its
  // `finally`, so the quiet notice follows. With a count of 2 the ordinary notification has
  // succeeded, and the one on display is not repeated.
  it.each([
    {
      name: 'shows the unseen notification again, quietly',
      options: { onDisplay: [onDisplay] },
      count: 0,
      expected: [{ ...onDisplay, quiet: true }],
    },
    {
      name: 'shows the newest stored article when none is on display',
      options: {},
      count: 0,
      expected: [newest],
    },
    {
      name: 'still shows one when the synchronisation fails',
      options: { syncFails: true },
      count: 0,
      expected: [newest],
    },
    {
      name: 'adds nothing to a notification of new articles',
      options: { onDisplay: [onDisplay] },
      count: 2,
      expected: [{ id: notificationId('m1'), title: 'Hai 2 nuove notizie da leggere', body: '' }],
    },
  ])('$name', async ({ options, count, expected }) => {
    const { ctx, shown, settled } = background(count, {
      ...options,
      noticeEveryPush: true,
      prefs: await stored(),
    });
    await pushBackgroundHandler(refresh('m1'), ctx);
    // The notice is posted within the started step, so `shown` is complete only after this.
    await settled();
    expect(shown).toEqual(expected);
  });

  it('stays silent where pushes need no notification', async () => {
    // `noticeEveryPush` stays false here; the stored article is present, so the silence comes from
    // that setting and not from a lack of content.
    const { ctx, shown, settled } = background(0, { prefs: await stored() });
    await pushBackgroundHandler(refresh('m1'), ctx);
    await settled();
    expect(shown).toEqual([]);
  });
});

describe('_backgroundFunction', () => {
  it('connects, starts the synchronisation and reports the task finished before it ends', async () => {
    const { ctx, logger, steps, shown, settled } = background(3);
    // A placeholder until the promise below is created; its executor runs immediately, so
    // `release` is the real resolver from then on.
    let release = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the replacement, because reading `ctx.sync` inside the new function would make
    // it call itself.
    const sync = ctx.sync;
    // Holds the synchronisation back until `release` is called, and reaches the recording version
    // only then, so "sync" is missing from the steps checked below.
    ctx.sync = async (connection) => {
      await answered;
      return sync(connection);
    };
    const finished: string[] = [];
    await _backgroundFunction({ taskId: 'T1', timeout: true }, ctx, (id) => {
      finished.push(id);
      steps.push('finish');
    });
    // No set-up of notifications, and a time-out runs like any wake-up.
    expect(steps).toEqual(['connect', 'start reloadFromNotification', 'finish']);
    expect(logger.lines[0]).toBe('[BackgroundFetch] Headless event received.');
    // The task is already reported finished at this point, yet nothing is on display because the
    // synchronisation is still held.
    expect(shown).toEqual([]);
    release();
    await settled();
    expect(shown.map((n) => n.id)).toEqual([notificationId('T1')]);
    // Checked again after the synchronisation has ended: its completion must not report the task a
    // second time.
    expect(finished).toEqual(['T1']);
  });
});
