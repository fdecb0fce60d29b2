import { describe, expect, it } from 'vitest';
import { JsonDepth } from './jsonDepth';

/** The deepest level of `text` fed in chunks of `size` bytes. */
function deepest(text: string, size: number): number {
  const depth = new JsonDepth();
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length; at += size) depth.feed(bytes.subarray(at, at + size));
  return depth.deepest;
}

describe('JsonDepth', () => {
  it.each([
    ['a flat count', '{"read":{"__op":"Increment","amount":1}}', 2],
    ['brackets inside a text', '{"title":"{[{[{["}', 1],
    ['an escaped quote before brackets', '{"t":"\\"{{{{","u":[[1]]}', 3],
    ['an escaped backslash ending a text', '{"t":"\\\\","u":{"v":{}}}', 3],
    ['lists in objects', '[{"a":[{"b":[]}]}]', 5],
  ])('%s', (_what, text, levels) => {
    // Whole, and one byte at a time: an escape or a quote may end one chunk.
    expect(deepest(text, text.length)).toBe(levels);
    expect(deepest(text, 1)).toBe(levels);
  });
});
