/*
 * Checks that `readFeedDate` turns dates in several notations and languages into the right
 * instant, or into NaN when they cannot be read. A table pairs each text with the UTC time
 * expected of it, and a last case passes a zone in place of the default. Results are compared as
 * ISO strings, so a failure shows two readable times.
 */
import { describe, expect, it } from 'vitest';
import { readFeedDate } from './feedDates';

/**
 * `toISOString` throws a RangeError on an invalid date, so NaN gets a word of its own that the
 * table can expect.
 */
const iso = (ms: number) => (Number.isNaN(ms) ? 'unreadable' : new Date(ms).toISOString());

describe('the date of an item', () => {
  // Rows without a zone are read in Europe/Rome, one hour ahead of UTC in winter and two in
  // summer: the bare day 2026-03-03 begins at 23:00 UTC the evening before. In "mar, 06 ene 2026"
  // both words are month names, and the second overwrites the first.
  it.each([
    ['RFC 822', 'Tue, 03 Mar 2026 09:00:00 +0100', '2026-03-03T08:00:00.000Z'],
    ['RFC 822 with a named zone', 'Tue, 03 Mar 2026 09:00:00 GMT', '2026-03-03T09:00:00.000Z'],
    ['ISO 8601', '2026-03-03T09:00:00+01:00', '2026-03-03T08:00:00.000Z'],
    ['ISO 8601 in UTC with fractions', '2026-03-03T09:00:00.250Z', '2026-03-03T09:00:00.000Z'],
    ['Portuguese', 'Seg, 12 Fev 2018 10:30:00 -0300', '2018-02-12T13:30:00.000Z'],
    ['Italian', 'mar, 03 mar 2026 09:00:00 +0100', '2026-03-03T08:00:00.000Z'],
    ['Spanish, Tuesday before January', 'mar, 06 ene 2026 09:00:00 +0100', '2026-01-06T08:00:00.000Z'],
    ['French', 'mer., 4 févr. 2026 20:45:00 +0100', '2026-02-04T19:45:00.000Z'],
    ['German', 'Do, 05 Mär 2026 18:30:00 MEZ', '2026-03-05T17:30:00.000Z'],
    ['German, "am" before the day', 'am 3. März 2026 um 15:00 MEZ', '2026-03-03T14:00:00.000Z'],
    ['German, full month name', '1. Oktober 2026 12:00 +0200', '2026-10-01T10:00:00.000Z'],
    ['English, with a 12-hour clock', 'March 3, 2026 9:05 PM EST', '2026-03-04T02:05:00.000Z'],
    ['midnight on a 12-hour clock', 'Mar 3, 2026 12:30 am GMT', '2026-03-03T00:30:00.000Z'],
    ['without a zone, in winter', 'Tue, 03 Mar 2026 09:00:00', '2026-03-03T08:00:00.000Z'],
    ['without a zone, in summer', '2026-07-03T09:00:00', '2026-07-03T07:00:00.000Z'],
    ['without a zone, in the hour summer time starts', '2026-03-29 03:30:00', '2026-03-29T01:30:00.000Z'],
    ['a day only', '2026-03-03', '2026-03-02T23:00:00.000Z'],
    ['slashes, no zone, one-digit month', '2020/1/10 14:33:00', '2020-01-10T13:33:00.000Z'],
    ['slashes, with an offset', '2020/07/10 14:33:00 +0200', '2020-07-10T12:33:00.000Z'],
    ['slashes, a named zone, a 12-hour clock', '2020/1/10 2:33 PM GMT', '2020-01-10T14:33:00.000Z'],
    ['slashes, a day only', '2020/01/10', '2020-01-09T23:00:00.000Z'],
    ['slashes, a zone it does not know', '2020/1/10 14:33 XYZ', 'unreadable'],
    ['slashes, a month out of range', '2020/13/10 14:33', 'unreadable'],
    ['words', 'sometime last week', 'unreadable'],
    ['no year', 'Tue, 03 Mar 09:00:00 +0100', 'unreadable'],
    ['a day out of range', 'Tue, 41 Mar 2026 09:00:00 +0100', 'unreadable'],
    ['empty', '', 'unreadable'],
  ])('%s: %s', (_what, text, expected) => {
    expect(iso(readFeedDate(text))).toBe(expected);
  });

  it("reads a date without a zone in the feed's own zone", () => {
    // São Paulo is three hours behind UTC, so 09:00 there is 12:00 UTC; the default zone would
    // give 08:00. "Ter" matches no kind of token and is skipped.
    expect(iso(readFeedDate('Ter, 03 Mar 2026 09:00:00', 'America/Sao_Paulo'))).toBe(
      '2026-03-03T12:00:00.000Z',
    );
  });
});
