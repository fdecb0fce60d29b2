/*
 * Runs the window's wake-ups against fake time and counts them, to pin down when one is due. The
 * helper window keeps a visibility flag, a list of run times and in-memory preferences; its run
 * reports a synchronisation, and that puts the next wake-up one interval later. The tests enable
 * an interval, then advance time to just before and just after a due moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { memoryLogger } from '../core/logger';
import { LAST_SYNC_AT_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { OpenWakeUps } from './openWakeUps';

const MINUTE = 60_000;

/** A window whose wake-ups are counted; each run synchronises, as the list refresh does. */
function windowWith(prefs = new MemoryPreferences()) {
  let visible = true;
  const runs: number[] = [];
  // The run callback uses the constant while it is still being initialised. That works because the
  // constructor never calls run, and the written type spares TypeScript a circular inference.
  const wakeUps: OpenWakeUps = new OpenWakeUps({
    clock: systemClock,
    prefs: async () => prefs,
    logger: memoryLogger(),
    visible: () => visible,
    run: async () => {
      runs.push(Date.now());
      wakeUps.synced();
    },
  });
  return {
    wakeUps,
    runs,
    prefs,
    hide() {
      visible = false;
      wakeUps.hidden();
    },
    show() {
      // The flag changes before shown() is called, since a wake-up returns early while visible()
      // is false.
      visible = true;
      wakeUps.shown();
    },
  };
}

beforeEach(() => {
  // Date moves together with the timers, so advancing fifteen minutes also ages the last
  // synchronisation by as much.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the open window runs the wake-ups where no scheduler does', () => {
  it('wakes at once when it knows no synchronisation, then once every interval', async () => {
    const app = windowWith();
    await app.wakeUps.enable(15);
    // Advancing by nothing still lets pending promises settle, such as the end of a run, which
    // sets the timer for the next.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 1);
    expect(app.runs).toHaveLength(1);
    // This reaches minute 44: the runs fell at 0, 15 and 30, and the next is due at 45.
    await vi.advanceTimersByTimeAsync(1 + 29 * MINUTE);
    expect(app.runs).toHaveLength(3);
  });

  it('counts any synchronisation: a refresh by the reader puts the next wake-up back', async () => {
    const app = windowWith();
    await app.wakeUps.enable(15);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // Noted at minute 10, this moves the due time from 15 to 25. The older timer still fires at 15
    // but finds a newer generation and does nothing, so minute 24 shows one run and minute 25 the
    // second.
    app.wakeUps.synced();
    await vi.advanceTimersByTimeAsync(14 * MINUTE);
    expect(app.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(app.runs).toHaveLength(2);
  });

  it('asks for nothing while hidden; back in front it wakes only once the interval has passed', async () => {
    const app = windowWith();
    await app.wakeUps.enable(15);
    await vi.advanceTimersByTimeAsync(0);
    app.hide();
    await vi.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(app.runs).toHaveLength(1);
    app.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runs).toHaveLength(2);

    // Back after five minutes: the next wake-up stays where the interval puts it.
    app.hide();
    // The last run was at minute 120, so the next is due at 135. The return at 125 only sets a
    // timer for the ten minutes left.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    app.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(app.runs).toHaveLength(3);
  });

  // Each row gives the kept time relative to now, the runs expected at the start, and the wait
  // until the first run. Five minutes ago leaves 15 - 5 = 10 minutes to wait; an hour ahead is
  // ignored, so the run comes at once.
  it.each([
    ['a start soon after the last one waits for the rest of the interval', -5 * MINUTE, 0, 10 * MINUTE],
    ['a kept time ahead of the clock counts as long ago', 60 * MINUTE, 1, 0],
  ])('%s', async (_, offset, atStart, untilNext) => {
    const prefs = new MemoryPreferences();
    await prefs.setInt(LAST_SYNC_AT_KEY, Date.now() + offset);
    const app = windowWith(prefs);
    await app.wakeUps.enable(15);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runs).toHaveLength(atStart);
    await vi.advanceTimersByTimeAsync(untilNext);
    expect(app.runs).toHaveLength(1);
    expect(prefs.getInt(LAST_SYNC_AT_KEY)).toBe(Date.now());
  });

  it('keeps a minute between wake-ups whatever the interval, and a failed run waits as well', async () => {
    let runs = 0;
    const wakeUps = new OpenWakeUps({
      clock: systemClock,
      prefs: async () => new MemoryPreferences(),
      logger: memoryLogger(),
      visible: () => true,
      run: async () => {
        runs++;
        throw new Error('offline');
      },
    });
    // An interval of 0 is raised to one minute. The run throws before any synchronisation is
    // noted, so the wake-up notes one itself; otherwise the next would be due immediately.
    await wakeUps.enable(0);
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
  });
});
