/*
 * Checks how periodic wake-ups are set up and how one is handled while the app is in front. Set-up
 * runs against a fake scheduler that records its configurations. The event handler runs against
 * fakes that append to one shared list, so the order of synchronisation, notification and finish
 * can be compared directly. A memory logger collects the lines that tell the outcomes apart.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import type { ConfigureResult, PeriodicScheduler, SchedulerConfig } from '../platform/scheduler';
import { backgroundFetchEvent, initBackgroundTask } from './backgroundTask';
import { notificationState } from './notifications';

/**
 * The answer of configure is fixed, while start is handed in whole, so a test can make it resolve,
 * reject or note that it was called.
 */
function scheduler(configured: ConfigureResult, start: () => Promise<number>) {
  const configs: SchedulerConfig[] = [];
  const fake: PeriodicScheduler = {
    configure: async (config) => {
      configs.push(config);
      return configured;
    },
    start,
  };
  return { fake, configs };
}

/**
 * A timer fires only after the promise callbacks already queued, so whatever those write is there
 * when the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initBackgroundTask', () => {
  it('configures the interval in minutes, then logs how the start went', async () => {
    // A rejected start must not reject initBackgroundTask: it ends as a log line. The reason is a
    // bare string, which String(error) leaves unchanged.
    for (const [start, line] of [
      [() => Promise.resolve(2), '[BackgroundFetch] start success: 2'],
      [() => Promise.reject('not installed'), '[BackgroundFetch] start FAILURE: not installed'],
    ] as const) {
      const logger = memoryLogger();
      const { fake, configs } = scheduler({ ok: true, status: 2 }, start);
      await initBackgroundTask(15, { scheduler: fake, logger });
      await settle();
      expect(configs).toEqual([
        expect.objectContaining({ minimumFetchInterval: 15, stopOnTerminate: false, enableHeadless: true }),
      ]);
      expect(logger.lines).toEqual(['[BackgroundFetch] configure success: 2', line]);
    }
  });

  it('writes one line and starts nothing where periodic sync is not available', async () => {
    const logger = memoryLogger();
    let started = false;
    const { fake } = scheduler(
      { ok: false, reason: 'periodic background sync permission is denied' },
      async () => {
        started = true;
        return 2;
      },
    );
    await initBackgroundTask(30, { scheduler: fake, logger });
    await settle();
    expect(started).toBe(false);
    expect(logger.lines).toEqual([
      '[BackgroundFetch] not available: periodic background sync permission is denied',
    ]);
  });
});

describe('backgroundFetchEvent', () => {
  function deps(count: number) {
    const logger = memoryLogger();
    const events: string[] = [];
    // The promise executor runs at once, so release is already the real resolver when the object
    // below copies it.
    let release = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The handler returns nothing to wait for, so the promises of its steps are kept here for
    // settled.
    const started: Promise<void>[] = [];
    return {
      logger,
      events,
      release,
      settled: () => Promise.all(started),
      deps: {
        sync: async () => {
          events.push('sync');
          // The event is noted before this wait, and the synchronisation then hangs until the test
          // calls release.
          await answered;
          return count;
        },
        notifications: {
          createChannel: async () => {},
          setForegroundPresentation: async () => {},
          show: async () => {
            events.push('shown');
            return { ok: true } as const;
          },
        },
        logger,
        state: notificationState(),
        listenOpenedApp: () => {},
        // Runs the step at once, up to its first real wait, which is why 'sync' can stand before
        // 'finish'.
        start: (_: string, step: () => Promise<void>) => void started.push(step()),
        finish: (id: string) => void events.push(`finish ${id}`),
      },
    };
  }

  it('starts the synchronisation and reports the task finished before it ends', async () => {
    const run = deps(2);
    backgroundFetchEvent({ taskId: 'T1', timeout: false }, run.deps);
    // Nothing is awaited before this check: finish was called while the synchronisation was still
    // held back.
    expect(run.events).toEqual(['sync', 'finish T1']);
    run.release();
    await run.settled();
    // Two new articles lead to a single notification, shown only after the synchronisation has its
    // answer.
    expect(run.events).toEqual(['sync', 'finish T1', 'shown']);
    expect(run.logger.lines[0]).toBe('[BackgroundFetch] Event received: T1');
  });

  it('runs no synchronisation on a time-out', () => {
    const run = deps(2);
    backgroundFetchEvent({ taskId: 'T1', timeout: true }, run.deps);
    // With a count of 2, a synchronisation would have left 'sync' in the list; only the finish
    // report is there.
    expect(run.events).toEqual(['finish T1']);
    expect(run.logger.lines).toEqual(['[BackgroundFetch] TIMEOUT: T1']);
  });
});
