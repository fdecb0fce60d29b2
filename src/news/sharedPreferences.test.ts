/*
 * Runs KvPreferences and SplitPreferences over a plain Map wrapped as a shared store. The tests
 * keep hold of that Map, so they can read what was really written and also change a value behind
 * the store's back, as another context would. Such a change shows only after the store reads its
 * keys again, which `transact` and `catchUp` do and the getters do not.
 */
import { describe, expect, it } from 'vitest';
import { FETCH_INTERVAL_KEY, INDEX_KEY, LAST_NEWS_DATE_KEY } from '../core/names';
import type { SharedStore } from '../platform/sharedStore';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { mapSharedStore } from '../testing/sharedStore';
import { KvPreferences, SHARED_KEYS, SplitPreferences } from './sharedPreferences';

describe('KvPreferences', () => {
  it('keeps integers and booleans as plain text, and reads a foreign text as no integer', async () => {
    const values = new Map([[FETCH_INTERVAL_KEY, 'fifteen']]);
    const prefs = await KvPreferences.open(mapSharedStore(values), [LAST_NEWS_DATE_KEY, FETCH_INTERVAL_KEY]);
    expect(prefs.getInt(FETCH_INTERVAL_KEY)).toBeUndefined();
    expect(prefs.has(FETCH_INTERVAL_KEY)).toBe(true);
    // `setInt` truncates before writing: 1700000000000.7 is kept as the text 1700000000000, which
    // the integer pattern accepts on reading. With the fraction left in, `getInt` would give
    // undefined.
    await prefs.setInt(LAST_NEWS_DATE_KEY, 1_700_000_000_000.7);
    expect(values.get(LAST_NEWS_DATE_KEY)).toBe('1700000000000');
    expect(prefs.getInt(LAST_NEWS_DATE_KEY)).toBe(1_700_000_000_000);
    await prefs.setBool(FETCH_INTERVAL_KEY, true);
    expect([values.get(FETCH_INTERVAL_KEY), prefs.getBool(FETCH_INTERVAL_KEY)]).toEqual(['true', true]);
  });

  it('computes a transaction on what the other context wrote, and leaves a failed key as it was', async () => {
    const values = new Map<string, string>();
    const store = mapSharedStore(values);
    const prefs = await KvPreferences.open(store, SHARED_KEYS);
    // Written after `open`, so the cached values do not hold it yet. `transact` must catch up
    // before it computes: max(200, 100) keeps 200, while a stale view would give max(0, 100) and
    // move the date back to 100.
    values.set(LAST_NEWS_DATE_KEY, '200');
    await prefs.transact(
      (view) => new Map([[LAST_NEWS_DATE_KEY, Math.max(view.getInt(LAST_NEWS_DATE_KEY) ?? 0, 100)]]),
    );
    expect(values.get(LAST_NEWS_DATE_KEY)).toBe('200');

    const refusing: SharedStore = { ...store, set: async () => false };
    const failing = await KvPreferences.open(refusing, SHARED_KEYS);
    // `apply` shows 300 in the cache at once, then puts 200 back when the store answers false.
    expect(await failing.setInt(LAST_NEWS_DATE_KEY, 300)).toBe(false);
    expect(failing.getInt(LAST_NEWS_DATE_KEY)).toBe(200);
  });

  it('writes nothing once closed, and refuses a key it does not hold', async () => {
    const values = new Map<string, string>();
    const prefs = await KvPreferences.open(mapSharedStore(values), SHARED_KEYS);
    // An unknown key throws while the changes are being cached, before the first store write, so
    // the empty Map at the end covers this call too.
    await expect(prefs.setText(INDEX_KEY, 'a;')).rejects.toThrow('not a key of the shared store');
    prefs.close();
    expect(await prefs.setInt(LAST_NEWS_DATE_KEY, 1)).toBe(false);
    expect(values.size).toBe(0);
  });
});

describe('SplitPreferences', () => {
  it('keeps the shared keys in the shared store and everything else in the local one, also in one transaction', async () => {
    const values = new Map<string, string>();
    const local = new MemoryPreferences();
    let caughtUp = 0;
    const prefs = new SplitPreferences(
      local,
      await KvPreferences.open(mapSharedStore(values), SHARED_KEYS),
      async () => {
        caughtUp++;
      },
    );
    // The compute function runs once and its changes are split by key: the local part is written
    // first, the shared part only if that succeeded.
    expect(
      await prefs.transact(
        () =>
          new Map<string, string | number>([
            [INDEX_KEY, 'a;'],
            [LAST_NEWS_DATE_KEY, 5],
          ]),
      ),
    ).toBe(true);
    expect(local.snapshot()).toEqual(new Map([[INDEX_KEY, 'a;']]));
    expect(values).toEqual(new Map([[LAST_NEWS_DATE_KEY, '5']]));
    expect([prefs.getText(INDEX_KEY), prefs.getInt(LAST_NEWS_DATE_KEY)]).toEqual(['a;', 5]);

    values.set(LAST_NEWS_DATE_KEY, '9');
    await prefs.catchUp();
    // The count is 1, not 2, because `transact` catches up the shared side alone and does not run
    // the callback.
    expect([prefs.getInt(LAST_NEWS_DATE_KEY), caughtUp]).toEqual([9, 1]);
  });
});
