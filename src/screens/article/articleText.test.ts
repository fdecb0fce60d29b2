/*
 * Checks textPieces with small inputs whose exact cuts are spelled out, then with one huge
 * paragraph at the default size. The table pins where cuts fall; the large case pins only that
 * nothing is lost and no piece is too long.
 */
import { describe, expect, it } from 'vitest';
import { textPieces } from './articleText';

describe('textPieces', () => {
  it.each([
    {
      name: 'a short text stays whole',
      text: 'One line.\n\nAnother.',
      size: 100,
      pieces: ['One line.\n\nAnother.'],
    },
    {
      name: 'cuts after a line break',
      text: 'aaaa\nbbbbbb\ncc',
      size: 8,
      pieces: ['aaaa\n', 'bbbbbb\n', 'cc'],
    },
    {
      name: 'cuts after a space in one long line',
      text: 'aaa bbb ccc ddd',
      size: 8,
      pieces: ['aaa bbb ', 'ccc ddd'],
    },
    {
      name: 'cuts anywhere in a text without breaks',
      text: 'abcdefghij',
      size: 4,
      pieces: ['abcd', 'efgh', 'ij'],
    },
    { name: 'never splits a character pair', text: 'abc😀def', size: 4, pieces: ['abc', '😀de', 'f'] },
  ])('$name', ({ text, size, pieces }) => {
    expect(textPieces(text, size)).toEqual(pieces);
  });

  it('splits megabytes of one paragraph into bounded pieces that join to it', () => {
    // 3.5 million characters with no line break, so the cuts fall after spaces: 'word ' is 5 long
    // and 4000 divides by 5, giving 875 full pieces.
    const text = 'word '.repeat(700_000);
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(4000);
  });
});
