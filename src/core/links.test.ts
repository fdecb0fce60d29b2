/*
 * Checks which addresses are found in running text and where each one ends, and that cutting the
 * text into pieces loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { findWebAddresses } from './links';

/**
 * Plain pieces have no address; the empty array makes `flatMap` drop them.
 */
const addresses = (text: string) => findWebAddresses(text).flatMap((piece) => piece.address ?? []);

describe('web addresses in article text', () => {
  it.each([
    ['Read https://club.example.org/news/1.', ['https://club.example.org/news/1']],
    ['(see http://a.example.org/x_(y)) and more', ['http://a.example.org/x_(y)']],
    ['(see https://a.example.org/b), then', ['https://a.example.org/b']],
    [
      'two: https://a.example.org?q=1&r=2, https://b.example.org!',
      ['https://a.example.org?q=1&r=2', 'https://b.example.org'],
    ],
    ['HTTPS://LOUD.EXAMPLE.ORG/Path', ['HTTPS://LOUD.EXAMPLE.ORG/Path']],
    ['not addresses: javascript:alert(1) data:text/html,x ftp://a.org www.a.org https:// http:///x', []],
    ['<img src=x onerror=alert(1)> https://a.example.org/"onmouseover="x', ['https://a.example.org/']],
  ])('%s', (text, expected) => {
    expect(addresses(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'Start https://a.example.org/x, middle\nhttp://b.example.org end.';
    expect(
      findWebAddresses(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });
});
