/*
 * Checks which stored articles count as unread, working only through the three preference texts:
 * the index with the newest id first, the opened ids and the "all read" marker. Each id in the two
 * lists ends with a semicolon, while the marker is a bare id. Tests seed or change these texts and
 * compare the unread ids in index order.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY, OPENED_KEY, READ_MARKER_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { markAllRead, markOpened, unreadIds } from './readMarks';

const unread = (prefs: MemoryPreferences) => [...unreadIds(prefs)];

describe('read marks', () => {
  it('marks every stored article until it is opened', async () => {
    const prefs = new MemoryPreferences([[INDEX_KEY, 'C;B;A;']]);
    expect(unread(prefs)).toEqual(['C', 'B', 'A']);
    await markOpened(prefs, 'B', memoryLogger());
    expect(unread(prefs)).toEqual(['C', 'A']);
    // Opening it again writes nothing more.
    await markOpened(prefs, 'B', memoryLogger());
    expect(prefs.getText(OPENED_KEY)).toBe('B;');
  });

  it('"mark all as read" clears every mark; only articles stored later are marked again', async () => {
    const prefs = new MemoryPreferences([
      [INDEX_KEY, 'C;B;A;'],
      [OPENED_KEY, 'B;'],
    ]);
    await markAllRead(prefs, memoryLogger());
    expect(unread(prefs)).toEqual([]);
    expect(prefs.getText(READ_MARKER_KEY)).toBe('C');
    // The marker now covers B, so the list of opened ids can go.
    expect(prefs.has(OPENED_KEY)).toBe(false);
    // The walk from the front stops at the marker C, leaving E and D.
    await prefs.setText(INDEX_KEY, 'E;D;C;B;A;');
    expect(unread(prefs)).toEqual(['E', 'D']);
  });

  it('keeps the marker an exact entry: an id inside a longer one is not the marker', async () => {
    const prefs = new MemoryPreferences([
      [INDEX_KEY, 'XC;C;B;'],
      [READ_MARKER_KEY, 'C'],
    ]);
    // Entries are compared whole. A text search for "C;" would already hit inside "XC;" and lose
    // that article's mark.
    expect(unread(prefs)).toEqual(['XC']);
  });

  it('does nothing on an empty store, and reads damaged values as absent', async () => {
    const empty = new MemoryPreferences();
    await markAllRead(empty, memoryLogger());
    expect(empty.has(READ_MARKER_KEY)).toBe(false);
    const damaged = new MemoryPreferences([
      [INDEX_KEY, 'B;A;'],
      [READ_MARKER_KEY, 7],
      [OPENED_KEY, true],
    ]);
    expect(unread(damaged)).toEqual(['B', 'A']);
    // The list starts afresh from the damaged value, so this write replaces true with "A;".
    await markOpened(damaged, 'A', memoryLogger());
    expect(unread(damaged)).toEqual(['B']);
  });
});
