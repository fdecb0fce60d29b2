/*
 * Tests drive RatePrompt over an in-memory preferences store and a clock set by hand, so a wait of
 * days is one assignment to time.now. A prompt takes its rules from the store on read, counts one
 * launch and writes the values back, so expectations check the stored keys, the answer of
 * shouldOpen, or both. The storage tests swap in slow, mistyped or failing stores to check write
 * order, logging and that calls still resolve. The last group checks the dialog helpers, which
 * need no store.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { opensStorePage, RateDialogGate, RatePrompt, thanksLine } from './ratePrompt';

const DAY = 86_400_000;
const T0 = Date.UTC(2024, 2, 5, 9, 0, 0);
/**
 * Written out by hand, not taken from ratePromptKeys, so a changed key name, which would lose the
 * stored values, fails here.
 */
const KEYS = { date: 'rate_minimumDate', launches: 'rate_launches', never: 'rate_doNotOpenAgain' };

/**
 * A test needing earlier stored values passes its own store. Calling make again gives a second
 * prompt over the same store, which acts as a restart of the app.
 */
function setUp(prefs: MemoryPreferences = new MemoryPreferences()) {
  const time = { now: T0 };
  const logger = memoryLogger();
  // The clock reads time.now at every call, so a later assignment also reaches prompts already
  // built.
  const make = () => new RatePrompt(async () => prefs, 'rate_', { now: () => time.now }, logger);
  return { prefs, time, logger, prompt: make(), make };
}

async function builds(prompt: RatePrompt, count: number): Promise<boolean[]> {
  const opened: boolean[] = [];
  for (let i = 0; i < count; i++) {
    await prompt.read();
    opened.push(prompt.shouldOpen());
  }
  return opened;
}

describe('rating prompt rules', () => {
  it('writes all three values at the first drawer build', async () => {
    const { prompt, prefs } = setUp();
    await prompt.read();
    expect(prefs.getInt(KEYS.date)).toBe(T0 + 259_200_000);
    expect(prefs.getInt(KEYS.launches)).toBe(1);
    expect(prefs.getBool(KEYS.never)).toBe(false);
  });

  it.each([
    ['exactly 3 days after the first build', 3 * DAY, false],
    ['just over 3 days after it', 3 * DAY + 1, true],
  ])('a fresh install opens at the tenth build only when it comes %s', async (_name, elapsed, opens) => {
    const { prompt, time } = setUp();
    await prompt.read();
    // The first read stored T0 + 3 days as the date. These eight builds come after it but bring
    // the count only to 9, one short of 10, so none opens. The clock then moves back to T0 +
    // elapsed for the tenth build, leaving the date rule to decide; it needs now > date, so
    // exactly 3 days is still too early.
    time.now = T0 + 10 * DAY;
    expect(await builds(prompt, 8)).toEqual(Array(8).fill(false));
    time.now = T0 + elapsed;
    expect(await builds(prompt, 1)).toEqual([opens]);
  });

  it('keeps counting across restarts', async () => {
    const { make, time } = setUp();
    time.now = T0;
    // Every pass uses a new prompt that must load the count from the store, so nine passes leave 9
    // there and the next prompt reaches 10.
    for (let i = 0; i < 9; i++) await make().read();
    time.now = T0 + 4 * DAY;
    const tenth = make();
    await tenth.read();
    expect(tenth.shouldOpen()).toBe(true);
  });

  it.each(['laterPressed', 'nativeReviewRequested'] as const)(
    '%s after 25 builds leaves 15 and waits 4 more days',
    async (event) => {
      const { prompt, prefs, time } = setUp();
      // The first build stores T0 - 7 days as the date, so by T0 both rules are met and only the
      // event can close the prompt again.
      time.now = T0 - 10 * DAY;
      await builds(prompt, 25);
      time.now = T0;
      await prompt.raise(event);
      expect(prefs.getInt(KEYS.launches)).toBe(15);
      expect(prefs.getInt(KEYS.date)).toBe(T0 + 345_600_000);
      // The 15 launches left still satisfy the minimum of 10; the new date alone holds the prompt
      // back.
      expect(prompt.shouldOpen()).toBe(false);
      time.now = T0 + 4 * DAY + 1;
      expect(prompt.shouldOpen()).toBe(true);
    },
  );

  it('lets the counter go below zero', async () => {
    const { prompt, prefs } = setUp();
    await prompt.read();
    await prompt.raise('laterPressed');
    // One build minus the 10 taken gives -9, with no floor at zero, so 19 more builds are needed
    // to reach 10 again.
    expect(prefs.getInt(KEYS.launches)).toBe(-9);
  });

  it('never opens by itself again once the user rated', async () => {
    const { prompt, prefs, time } = setUp();
    await builds(prompt, 12);
    await prompt.raise('ratePressed');
    // After 100 days and 32 builds in total the date and launch rules are both met, so only the
    // stored refusal keeps the prompt closed.
    time.now = T0 + 100 * DAY;
    expect(await builds(prompt, 20)).not.toContain(true);
    expect(prefs.getBool(KEYS.never)).toBe(true);
  });

  it('does not open before the values were read', () => {
    const { make } = setUp(new MemoryPreferences([[KEYS.launches, 50]]));
    expect(make().shouldOpen()).toBe(false);
  });

  it('applies an event that comes before any read to the stored values', async () => {
    const { prompt, prefs } = setUp(
      new MemoryPreferences([
        [KEYS.date, T0],
        [KEYS.launches, 25],
      ]),
    );
    // The event loads the stored 25 first and takes 10 from it. Without that load it would count
    // from 0 and store -10.
    await prompt.raise('laterPressed');
    expect(prefs.getInt(KEYS.launches)).toBe(15);
  });
});

describe('rating prompt storage', () => {
  it('writes the values one after another, each finished before the next, only when a rule changed', async () => {
    const trace: string[] = [];
    // Holds each write open for one timer turn between its two trace lines, so overlapping writes
    // would show two starts in a row.
    class SlowPrefs extends MemoryPreferences {
      override async setInt(key: string, value: number) {
        return this.slow(key, () => super.setInt(key, value));
      }
      override async setBool(key: string, value: boolean) {
        return this.slow(key, () => super.setBool(key, value));
      }
      private async slow(key: string, write: () => Promise<boolean>) {
        trace.push(`start ${key}`);
        await new Promise((resolve) => setTimeout(resolve, 0));
        trace.push(`end ${key}`);
        return write();
      }
    }
    const { prompt } = setUp(new SlowPrefs());
    await prompt.read();
    expect(trace).toEqual([
      `start ${KEYS.date}`,
      `end ${KEYS.date}`,
      `start ${KEYS.launches}`,
      `end ${KEYS.launches}`,
      `start ${KEYS.never}`,
      `end ${KEYS.never}`,
    ]);
    // Drops the lines of the first build. No rule reacts to the two events below, so nothing may
    // be written.
    trace.length = 0;
    await prompt.raise('starDialogOpened');
    await prompt.raise('saved');
    expect(trace).toEqual([]);
  });

  it('counts every build when two reads overlap', async () => {
    const { prompt, prefs } = setUp();
    // All three start before any finishes. Unless they were queued, each could load the same old
    // count and the store would end at 1.
    await Promise.all([prompt.read(), prompt.read(), prompt.read()]);
    expect(prefs.getInt(KEYS.launches)).toBe(3);
  });

  it('reads mistyped values as absent with a log line, then replaces them', async () => {
    const { prompt, prefs, logger } = setUp(
      new MemoryPreferences([
        [KEYS.date, 'tomorrow'],
        [KEYS.launches, 'seven'],
        [KEYS.never, 1],
      ]),
    );
    await prompt.read();
    // The defaults apply: 3 days from now, 0 launches plus this build, and false. Counting the
    // build changes only the launch rule, yet one change writes all three values, which is how the
    // damaged ones get replaced.
    expect(prefs.snapshot()).toEqual(
      new Map<string, unknown>([
        [KEYS.date, T0 + 3 * DAY],
        [KEYS.launches, 1],
        [KEYS.never, false],
      ]),
    );
    expect(logger.lines.filter((line) => line.startsWith('ratePrompt: '))).toEqual([
      `ratePrompt: "${KEYS.date}" is not a time in milliseconds, ignored`,
      `ratePrompt: "${KEYS.launches}" is not an integer, ignored`,
      `ratePrompt: "${KEYS.never}" is not a boolean, ignored`,
    ]);
  });

  it('goes on when the store cannot be opened or written', async () => {
    const failing = new MemoryPreferences();
    failing.failWrites = true;
    const { prompt, logger } = setUp(failing);
    // A write that reports false is only logged, so the read still resolves.
    await expect(prompt.read()).resolves.toBeUndefined();
    expect(logger.lines).toContain('ratePrompt: value not saved after initialized');

    // Here opening the store itself rejects, so no rule is loaded; the error goes to the logger
    // instead of the caller.
    const broken = new RatePrompt(
      () => Promise.reject(new Error('no storage')),
      'rate_',
      { now: () => T0 },
      logger,
    );
    await expect(broken.read()).resolves.toBeUndefined();
    expect(logger.lines).toContain('Unhandled error in ratePrompt: Error: no storage');
  });
});

describe('rating dialog helpers', () => {
  // Both helpers round the same way: 2.5 counts as 3 stars and 4.4 as 4, while null and NaN count
  // as 0 and keep the store page closed.
  it.each([
    [null, 'Thanks for the 0 star(s) !', false],
    [0, 'Thanks for the 0 star(s) !', false],
    [2.5, 'Thanks for the 3 star(s) !', true],
    [4.4, 'Thanks for the 4 star(s) !', true],
    [Number.NaN, 'Thanks for the 0 star(s) !', false],
  ])('rating %s', (rating, line, storePage) => {
    expect(thanksLine(rating)).toBe(line);
    expect(opensStorePage(rating)).toBe(storePage);
  });

  it('lets one dialog open at a time', () => {
    const gate = new RateDialogGate();
    // Array items are evaluated left to right, so the second call meets the gate the first one
    // left open.
    expect([gate.tryOpen(), gate.tryOpen()]).toEqual([true, false]);
    gate.closed();
    expect(gate.tryOpen()).toBe(true);
  });
});
