/*
 * Drives FirstScreen through its three ways to settle: the list reported as shown, a store that
 * says there is no news, and the timer. The test holds the clock, so the long wait never runs in
 * real time.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../core/clock';
import { makeArticle } from '../testing/factories';
import { FIRST_SCREEN_WAIT_MS, FirstScreen } from './firstScreen';
import { ListStore } from './listStore';

/**
 * A promise cannot be asked whether it is pending, so it races a real 10 ms timer: false means
 * still waiting.
 */
const settled = async (first: FirstScreen) =>
  Promise.race([
    first.shown.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 10)),
  ]);

/** A clock whose timers wait until `fire` is called. */
function heldClock() {
  const timers: Array<{ action: () => void; ms: number }> = [];
  const clock: Clock = {
    now: () => 0,
    setTimeout: (action, ms) => {
      timers.push({ action, ms });
    },
  };
  const fire = () => {
    for (const timer of timers) timer.action();
  };
  return { clock, fire, timers };
}

describe('first screen', () => {
  it('waits through loads and lists not shown yet, and settles on the list shown or on no news', async () => {
    const list = new ListStore();
    const first = new FirstScreen(list, heldClock().clock);
    list.isLoading = true;
    list.notify();
    list.news = [makeArticle({ objectId: 'A' })];
    list.isLoading = false;
    // Articles in the store are not enough: the subscriber looks only at noNews, so this
    // notification leaves the promise pending.
    list.notify();
    expect(await settled(first)).toBe(false);
    first.listShown();
    expect(await settled(first)).toBe(true);

    const empty = new ListStore();
    const none = new FirstScreen(empty, heldClock().clock);
    empty.noNews = true;
    empty.notify();
    expect(await settled(none)).toBe(true);
  });

  it('settles after its wait when no first screen comes', async () => {
    const held = heldClock();
    const first = new FirstScreen(new ListStore(), held.clock);
    expect(await settled(first)).toBe(false);
    expect(held.timers.map((timer) => timer.ms)).toEqual([FIRST_SCREEN_WAIT_MS]);
    held.fire();
    expect(await settled(first)).toBe(true);
  });
});
