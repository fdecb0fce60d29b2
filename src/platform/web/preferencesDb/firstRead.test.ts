/*
 * Writes an index and 300 texts of about 1000 characters to an in-memory IndexedDB, then reads
 * back from the newest records and stops once the wanted key is there. That partial result is then
 * handed to a full open, which must still find every text.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { readNewest, readPreferences } from './firstRead';
import { openIdbPreferences } from './store';

describe('a first read of the newest chunks', () => {
  it('finds the first keys and the start of long texts of a large write without reading its bulk', async () => {
    const factory = new IDBFactory();
    const prefs = await openIdbPreferences({ factory });
    const copies = Array.from({ length: 300 }, (_, i): [string, string] => [`id${i}`, 'c'.repeat(1000) + i]);
    const index = copies.map(([id]) => `${id};`).join('');
    await prefs.transact(() => new Map([['NewsV2', index], ...copies]));
    const reads: number[] = [];
    const newest = await readNewest((view) => {
      reads.push(reads.length);
      return view.getText('id0') !== undefined;
    }, factory);
    expect(reads).toHaveLength(1);
    expect(newest.complete).toBe(false);
    expect(newest.view.getText('NewsV2')).toBe(index);
    expect(newest.view.getText('id15')).toBe(copies[15]?.[1]);
    expect(newest.view.has('id16')).toBe(false);
    // As the first read was not complete, this open takes over its connection but reads all
    // records again.
    const whole = await openIdbPreferences({ factory, read: readPreferences(factory, undefined, newest) });
    expect(whole.getText('NewsV2')).toBe(index);
    expect(whole.getText('id299')).toBe(copies[299]?.[1]);
  });
});
