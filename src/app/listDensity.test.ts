/*
 * Drives ListDensityStore against in-memory preferences and checks its two sources of truth: the
 * hint, read inside the constructor, and the preferences, which arrive through a promise. An
 * assertion placed before a wait therefore sees the hint or the default, and one placed after it
 * sees what the preferences decided. Stores built on the same preferences object play successive
 * starts of the app.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { LIST_DENSITY_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { ListDensityStore } from './listDensity';

/**
 * A zero timeout fires only after the queued promise callbacks have run, which lets the
 * constructor's read and the write begun by set() finish; neither returns a promise to await.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ListDensityStore', () => {
  // The last column counts log lines: a missing key falls back silently, while a key holding
  // something unusable falls back and logs once.
  it.each([
    ['nothing stored', [], 'cards', 0],
    ['the compact list', [[LIST_DENSITY_KEY, 'compact']], 'compact', 0],
    ['the cards', [[LIST_DENSITY_KEY, 'cards']], 'cards', 0],
    ['an unknown name', [[LIST_DENSITY_KEY, 'grid']], 'cards', 1],
    ['a number', [[LIST_DENSITY_KEY, 2]], 'cards', 1],
  ] as Array<[string, Array<[string, string | number]>, string, number]>)(
    'reads %s as %s',
    async (_, stored, density, logged) => {
      const logger = memoryLogger();
      const store = new ListDensityStore(async () => new MemoryPreferences(stored), logger);
      await settled();
      expect(store.density).toBe(density);
      expect(logger.lines).toHaveLength(logged);
    },
  );

  it('shows a choice at once, keeps it for the next start, and keeps it for the session when not saved', async () => {
    const prefs = new MemoryPreferences();
    const store = new ListDensityStore(async () => prefs, memoryLogger());
    await settled();
    let changes = 0;
    store.subscribe(() => changes++);
    store.set('compact');
    expect([store.compact, changes]).toEqual([true, 1]);
    await settled();
    const next = new ListDensityStore(async () => prefs, memoryLogger());
    await settled();
    expect(next.compact).toBe(true);

    // This store first loads the 'compact' saved above, so set('cards') is a real change; the
    // refused write is logged and the shown value is not rolled back.
    prefs.failWrites = true;
    const logger = memoryLogger();
    const failing = new ListDensityStore(async () => prefs, logger);
    await settled();
    failing.set('cards');
    await settled();
    expect(failing.density).toBe('cards');
    expect(logger.lines).toEqual(['list density not saved']);
  });

  it.each([
    ['nothing stored', [], 'compact'],
    ['the cards chosen', [[LIST_DENSITY_KEY, 'cards']], 'cards'],
    ['a damaged value', [[LIST_DENSITY_KEY, 'grid']], 'compact'],
  ] as Array<[string, Array<[string, string]>, string]>)(
    'on a screen that defaults to the compact list, reads %s as %s and copies only a choice',
    async (_, stored, density) => {
      const hinted: string[] = [];
      const hint = { read: () => null, write: (value: string) => hinted.push(value) };
      const store = new ListDensityStore(
        async () => new MemoryPreferences(stored),
        memoryLogger(),
        hint,
        'compact',
      );
      // Checked before any wait: the hint reads null, so the constructor's fallback is showing.
      expect(store.density).toBe('compact');
      await settled();
      expect(store.density).toBe(density);
      // An absent key leaves the hint unwritten; 'grid' counts as present, so the fallback it
      // resolves to, 'compact', is written.
      expect(hinted).toEqual(stored.length > 0 ? [density] : []);
    },
  );

  it('does not redraw for the choice already shown', async () => {
    const store = new ListDensityStore(async () => new MemoryPreferences(), memoryLogger());
    await settled();
    let changes = 0;
    store.subscribe(() => changes++);
    store.set('cards');
    expect(changes).toBe(0);
  });

  it('lays the first screen out from the hint until the store is open, then follows the store', async () => {
    const hinted: string[] = [];
    const hint = (value: string | null) => ({ read: () => value, write: (v: string) => hinted.push(v) });
    let open: (prefs: MemoryPreferences) => void = () => {};
    // Holding the promise open lets the test look at the store before its preferences exist.
    const opening = new Promise<MemoryPreferences>((resolve) => {
      open = resolve;
    });
    const store = new ListDensityStore(() => opening, memoryLogger(), hint('compact'));
    expect(store.compact).toBe(true);
    // Another tab chose the cards meanwhile: the store's value wins and mends the hint.
    open(new MemoryPreferences([[LIST_DENSITY_KEY, 'cards']]));
    await settled();
    expect([store.density, hinted]).toEqual(['cards', ['cards']]);
    store.set('compact');
    expect(hinted).toEqual(['cards', 'compact']);

    const unhinted = new ListDensityStore(async () => new MemoryPreferences(), memoryLogger(), hint('junk'));
    // No wait here: 'junk' is discarded in the constructor itself.
    expect(unhinted.density).toBe('cards');
  });
});
