/*
 * Pins the text of the article queries as literals, so a changed space, key order or escape fails
 * here before it reaches a cache that keys on that text. Most query cases decode the result first
 * to keep the expected text readable, and one compares the encoded form as well. The rest check
 * the arithmetic around those queries with tables of cases: where the next page starts, which
 * characters are escaped, and how a span of creation time is cut into windows. Times are fixed, so
 * no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { creationWindows, encodeQuery, newsPage, newsQuery, nextPageStart, type PageStart } from './queries';

describe('news queries', () => {
  it('renders the query for every provider but goal videos to the character', () => {
    const component = newsQuery(new Date('2024-03-05T12:00:00.000Z'), false);
    expect(decodeURIComponent(component)).toBe(
      'where={"createdAt":{ "$gt":{"__type":"Date","iso":"2024-03-05T12:00:00.000Z"}},"category":{ "$ne":"goal"}}&order=-pubDate',
    );
    // The decoded comparison above cannot tell which characters were escaped. This one can:
    // braces, quotes and spaces become escapes, while `$`, `:` and `,` stay as they are.
    expect(component).toBe(
      'where=%7B%22createdAt%22:%7B%20%22$gt%22:%7B%22__type%22:%22Date%22,%22iso%22:%222024-03-05T12:00:00.000Z%22%7D%7D,%22category%22:%7B%20%22$ne%22:%22goal%22%7D%7D&order=-pubDate',
    );
  });

  it('renders the goal query with the equality condition', () => {
    const component = newsQuery(new Date(1_700_000_000_000), true);
    expect(decodeURIComponent(component)).toBe(
      'where={"createdAt":{ "$gt":{"__type":"Date","iso":"2023-11-14T22:13:20.000Z"}},"category": "goal"}&order=-pubDate',
    );
  });

  it('reads later pages in a total order, with an explicit limit', () => {
    const threshold = new Date(1_700_000_000_000);
    expect(decodeURIComponent(newsPage(threshold, true, 100, 200))).toBe(
      'where={"createdAt":{ "$gt":{"__type":"Date","iso":"2023-11-14T22:13:20.000Z"}},"category": "goal"}&order=createdAt,objectId&limit=100&skip=200',
    );
    // The end anchor proves that a skip of 0 adds no `&skip=0`, which would be a second text for
    // the same first page.
    expect(newsPage(threshold, false, 100, 0)).toMatch(/&order=createdAt,objectId&limit=100$/);
  });

  it('bounds both queries and their pages by the creation time a push announced', () => {
    const threshold = new Date(1_700_000_000_000);
    const upTo = new Date(1_700_000_060_000);
    const created =
      '"createdAt":{ "$gt":{"__type":"Date","iso":"2023-11-14T22:13:20.000Z"},"$lte":{"__type":"Date","iso":"2023-11-14T22:14:20.000Z"}}';
    expect(decodeURIComponent(newsQuery(threshold, false, upTo))).toBe(
      `where={${created},"category":{ "$ne":"goal"}}&order=-pubDate`,
    );
    expect(decodeURIComponent(newsPage(threshold, true, 100, 0, upTo))).toBe(
      `where={${created},"category": "goal"}&order=createdAt,objectId&limit=100`,
    );
  });

  // The start, 30 seconds after the threshold, replaces the threshold as lower bound and is
  // inclusive. The skip of 3 then passes the articles already read at that instant.
  it('starts a later page from a creation time, past those read at that instant, within the push bound', () => {
    const threshold = new Date(1_700_000_000_000);
    const start = { from: new Date(1_700_000_030_000), skip: 3 };
    expect(decodeURIComponent(newsPage(threshold, false, 100, start, new Date(1_700_000_060_000)))).toBe(
      'where={"createdAt":{ "$gte":{"__type":"Date","iso":"2023-11-14T22:13:50.000Z"},"$lte":{"__type":"Date","iso":"2023-11-14T22:14:20.000Z"}},"category":{ "$ne":"goal"}}&order=createdAt,objectId&limit=100&skip=3',
    );
    // A start without `from` must give the same text as the plain number.
    expect(newsPage(threshold, true, 100, { skip: 0 })).toBe(newsPage(threshold, true, 100, 0));
  });

  const T = 1_700_000_000_000;
  // Each row holds the title, the page's start, the creation times read, the page's row count and
  // the expected next start. The row count matters only when no times came: skip 4 plus 100 rows
  // gives 104.
  it.each<[string, PageStart, number[], number, PageStart]>([
    [
      'moves to the latest time, past the one read there',
      { skip: 0 },
      [T, T + 1, T + 2],
      3,
      { from: new Date(T + 2), skip: 1 },
    ],
    [
      'counts every article read at the latest time',
      { skip: 0 },
      [T, T + 2, T + 2],
      3,
      { from: new Date(T + 2), skip: 2 },
    ],
    [
      'takes the latest whatever the order',
      { skip: 0 },
      [T + 2, T, T + 2],
      3,
      { from: new Date(T + 2), skip: 2 },
    ],
    [
      'adds to the skip of a page at that same time',
      { from: new Date(T), skip: 100 },
      [T, T],
      2,
      { from: new Date(T), skip: 102 },
    ],
    [
      'starts the count again at a later time',
      { from: new Date(T), skip: 100 },
      [T, T + 5],
      2,
      { from: new Date(T + 5), skip: 1 },
    ],
    [
      'moves by the rows when no time came',
      { from: new Date(T), skip: 4 },
      [],
      100,
      { from: new Date(T), skip: 104 },
    ],
    ['moves by the rows from the query itself', { skip: 100 }, [], 100, { skip: 200 }],
  ])('the next page %s', (_, start, created, rows, next) => {
    expect(nextPageStart(start, created, rows)).toEqual(next);
  });

  // `%` must itself be escaped, or decoding would not give the text back. `è` becomes two escapes,
  // one for each UTF-8 byte.
  it.each([
    ['{ }"', '%7B%20%7D%22'],
    ['$:,=&-._', '$:,=&-._'],
    ['è', '%C3%A8'],
    ['%', '%25'],
  ])('percent-encodes %s as %s', (text, encoded) => {
    expect(encodeQuery(text)).toBe(encoded);
  });

  it.each<[string, string, string, string[]]>([
    [
      'splits at each day, the newest open',
      '2024-03-05T12:00:00.000Z',
      '2024-03-07T12:00:00.000Z',
      ['2024-03-05T12:00:00.000Z', '2024-03-06T00:00:00.000Z', '2024-03-07T00:00:00.000Z'],
    ],
    [
      'opens the newest from the last boundary at least the margin back',
      '2024-03-05T12:00:00.000Z',
      '2024-03-07T00:30:00.000Z',
      ['2024-03-05T12:00:00.000Z', '2024-03-06T00:00:00.000Z'],
    ],
    [
      'starting on a boundary, keeps the bound as the first lower one',
      '2024-03-06T00:00:00.000Z',
      '2024-03-07T12:00:00.000Z',
      ['2024-03-06T00:00:00.000Z', '2024-03-07T00:00:00.000Z'],
    ],
    [
      'is one open window within a step',
      '2024-03-07T01:00:00.000Z',
      '2024-03-07T12:00:00.000Z',
      ['2024-03-07T01:00:00.000Z'],
    ],
  ])('creation windows %s', (_, from, now, lowers) => {
    // Steps of one day and a margin of one hour, in milliseconds. With now at 00:30 on the 7th,
    // the margin reaches back to 23:30 on the 6th, so midnight of the 7th closes no window yet.
    const windows = creationWindows(Date.parse(from), Date.parse(now), 24 * 3600_000, 3600_000);
    expect(windows.map((window) => window.lower.toISOString())).toEqual(lowers);
    // Contiguous: each closed where the next opens, the last open.
    expect(windows.map((window) => window.upper?.toISOString())).toEqual([...lowers.slice(1), undefined]);
  });
});
