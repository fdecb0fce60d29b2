/*
 * Checks the date text shown for fixed instants in named zones, and the fallbacks for an unknown
 * zone and for a missing or invalid date.
 */
import { describe, expect, it } from 'vitest';
import { formatArticleDate } from './dates';

describe('formatArticleDate', () => {
  // Zone shifts can carry over into the date: 02:00 UTC on 1 March less five hours is 21:00 on 29
  // February in a leap year.
  it.each([
    ['afternoon in UTC', '2024-03-05T13:05:00.000Z', 'UTC', '05/03/2024 13:05'],
    ['Rome in winter is one hour ahead', '2024-01-09T00:30:00.000Z', 'Europe/Rome', '09/01/2024 01:30'],
    ['Rome in summer is two hours ahead', '2024-07-09T00:30:00.000Z', 'Europe/Rome', '09/07/2024 02:30'],
    ['midnight', '2024-03-05T00:07:00.000Z', 'UTC', '05/03/2024 00:07'],
    ['the day changes with the zone', '2024-12-31T23:30:00.000Z', 'Europe/Rome', '01/01/2025 00:30'],
    ['west of UTC', '2024-03-01T02:00:00.000Z', 'America/New_York', '29/02/2024 21:00'],
    ['noon', '2024-11-20T12:00:00.000Z', 'UTC', '20/11/2024 12:00'],
    ['a year before 1000', '0987-06-05T04:03:00.000Z', 'UTC', '05/06/0987 04:03'],
  ])('%s', (_name, iso, zone, shown) => {
    expect(formatArticleDate(new Date(iso), zone)).toBe(shown);
  });

  it('uses the device zone for an unknown zone name', () => {
    const date = new Date('2024-03-05T13:05:00.000Z');
    // Compared with the zoneless result, not a fixed text, so it holds in whatever zone the
    // machine runs.
    expect(formatArticleDate(date, 'Mars/Olympus')).toBe(formatArticleDate(date));
  });

  it.each([
    ['absent', undefined],
    ['invalid', new Date('not a date')],
  ])('shows nothing for an %s date', (_name, date) => {
    expect(formatArticleDate(date, 'UTC')).toBe('');
  });
});
