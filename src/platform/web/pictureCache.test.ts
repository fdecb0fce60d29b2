import { describe, expect, it } from 'vitest';
import { type KeptPicture, overBounds } from './pictureCache';

const DAY = 24 * 3600 * 1000;
const NOW = 100 * DAY;
const bounds = { maxEntries: 3, maxBytes: 1000, maxPictureBytes: 500, maxAgeMs: 30 * DAY };
const kept = (...pictures: Array<[string, number, number?]>): Array<[string, KeptPicture]> =>
  pictures.map(([url, bytes, age = 0]) => [url, { bytes, keptAt: NOW - age }]);

describe('overBounds', () => {
  it.each([
    { name: 'everything within its bounds stays', kept: kept(['a', 300], ['b', 300], ['c', 300]), gone: [] },
    {
      name: 'one over the count: the oldest goes',
      kept: kept(['a', 10], ['b', 10], ['c', 10], ['d', 10]),
      gone: ['a'],
    },
    {
      name: 'over the bytes: the oldest go until the rest fits',
      kept: kept(['a', 400], ['b', 400], ['c', 400]),
      gone: ['a'],
    },
    {
      name: 'a big newcomer pushes out several small old ones',
      kept: kept(['a', 200], ['b', 200], ['c', 500], ['d', 490]),
      gone: ['a', 'b'],
    },
    {
      name: 'too old goes whatever its place, and then counts for nothing',
      kept: kept(['a', 10], ['b', 10, 31 * DAY], ['c', 10], ['d', 10]),
      gone: ['b'],
    },
    { name: 'exactly at the age and the bytes stays', kept: kept(['a', 1000, 30 * DAY]), gone: [] },
  ])('$name', ({ kept, gone }) => {
    expect(overBounds(kept, bounds, NOW)).toEqual(gone);
  });
});
