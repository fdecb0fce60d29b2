/*
 * Checks how `articleOf` settles an item's date and the length of its text, and that it leaves a
 * note when it had to change either. The cases go through `made`, which fills in a valid item and
 * throws if no article results.
 */
import { describe, expect, it } from 'vitest';
import { articleOf, TEXT_MAX } from './feedArticle';
import { DEFAULT_TIME_ZONE } from './feedDates';
import type { FeedItem } from './feedItems';
import type { FeedSource } from './feedSources';

/**
 * Kind `news`, because a `goal` source would refuse these items for lack of a video id.
 */
const source: FeedSource = {
  id: 'test',
  name: 'Test',
  url: 'https://feeds.example.org/test.rss',
  kind: 'news',
  timeZone: DEFAULT_TIME_ZONE,
};

const firstSeen = new Date('2026-03-01T12:00:00Z');

function made(item: Partial<FeedItem>) {
  const result = articleOf(
    { identity: 'id-1', title: 'A title', html: 'Some text', ...item },
    source,
    undefined,
    firstSeen,
  );
  if (!result.ok) throw new Error(result.error);
  return result;
}

describe('the publication date of an item', () => {
  // The bound is firstSeen plus 24 hours, 12:00 on 2 March: 11:00 that day is kept, 13:00 is
  // replaced by firstSeen and noted.
  it.each([
    ['a past date', '2026-02-28T09:00:00Z', '2026-02-28T09:00:00.000Z', false],
    ['a date within the next day', '2026-03-02T11:00:00Z', '2026-03-02T11:00:00.000Z', false],
    ['a date more than a day ahead', '2026-03-02T13:00:00Z', firstSeen.toISOString(), true],
    ['a date centuries ahead', 'Tue, 01 Jan 2999 00:00:00 GMT', firstSeen.toISOString(), true],
    ['an unreadable date', 'soon', firstSeen.toISOString(), true],
  ])('%s', (_, date, stored, noted) => {
    const result = made({ date });
    expect(result.article.pubDate.iso).toBe(stored);
    expect(result.note !== undefined).toBe(noted);
  });
});

describe('the length of a text', () => {
  it('keeps a text up to the maximum as it is', () => {
    const text = 'x'.repeat(TEXT_MAX);
    const result = made({ html: text });
    expect(result.article.text).toBe(text);
    expect(result.note).toBeUndefined();
  });

  it('cuts a longer text at a word, and says so', () => {
    const result = made({ html: 'word '.repeat(TEXT_MAX) });
    expect(result.article.text.length).toBeLessThanOrEqual(TEXT_MAX);
    expect(result.article.text.length).toBeGreaterThan(TEXT_MAX * 0.9);
    expect(result.article.text.endsWith('word')).toBe(true);
    expect(result.note).toMatch(/cut to/);
  });

  it('never leaves half of a character pair at the cut', () => {
    // The first emoji's two halves fall on either side of the cut, so the half inside is dropped
    // and one character fewer than TEXT_MAX remains.
    const result = made({ html: `${'x'.repeat(TEXT_MAX - 1)}${'😀'.repeat(10)}` });
    expect(result.article.text).toBe('x'.repeat(TEXT_MAX - 1));
  });
});
