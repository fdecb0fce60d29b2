/*
 * Checks which encoding is chosen for a feed's bytes and that decoding gives the original text
 * back. Each case builds a text, encodes it with iconv-lite in the encoding really sent, and pairs
 * the bytes with a declaration or header that may contradict them. `encodingOf` is checked beside
 * `decodeFeed` in the XML cases, so a wrong choice shows by name and not only as garbled text.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeFeed, encodingOf } from './feedEncoding';

const rss = (declaration: string, text: string) =>
  `${declaration}<rss version="2.0"><channel><title>${text}</title></channel></rss>`;
const declared = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>`;
/**
 * In windows-1252 these signs are single bytes from 0x80 up that do not form valid UTF-8. That is
 * what makes a false UTF-8 label detectable; plain ASCII would read the same either way.
 */
const PUNCTUATION = '“Cooler”—a £49 kit…';

describe('the encoding of a feed', () => {
  it.each([
    ['windows-1252 declared as ISO-8859-1', declared('ISO-8859-1'), 'windows-1252', null, 'windows-1252'],
    ['windows-1252 declared as such', declared('windows-1252'), 'windows-1252', null, 'windows-1252'],
    ['ISO-8859-1 in the header only', '', 'windows-1252', 'text/xml; charset=iso-8859-1', 'windows-1252'],
    ['US-ASCII that is windows-1252', declared('us-ascii'), 'windows-1252', null, 'windows-1252'],
    [
      'the header over the declaration',
      declared('utf-8'),
      'windows-1252',
      'text/xml; charset="latin1"',
      'windows-1252',
    ],
    ['utf-16 declared over UTF-8 bytes', declared('utf-16'), 'utf-8', null, 'utf-8'],
    ['utf-16 in the header over UTF-8 bytes', '', 'utf-8', 'application/xml; charset=UTF-16', 'utf-8'],
    ['UTF-16 LE without a byte-order mark', declared('utf-16'), 'utf-16le', null, 'utf-16le'],
    ['UTF-16 BE without a byte-order mark', declared('utf-16'), 'utf-16be', null, 'utf-16be'],
    ['UTF-16 LE that the header calls UTF-8', '', 'utf-16le', 'text/xml; charset=utf-8', 'utf-16le'],
    ['UTF-8 declared, windows-1252 sent', declared('utf-8'), 'windows-1252', null, 'windows-1252'],
    ['nothing declared, windows-1252 sent', '', 'windows-1252', null, 'windows-1252'],
    ['an unknown label', declared('x-marenza'), 'utf-8', null, 'utf-8'],
    ['ISO-8859-15, declared', declared('ISO-8859-15'), 'iso-8859-15', null, 'iso-8859-15'],
  ])('%s', (_what, declaration, sentAs, contentType, readAs) => {
    // ISO-8859-15 has the euro sign but no curly quotes or long dash, so the usual text could not
    // survive the round trip in it.
    const text = rss(declaration, sentAs === 'iso-8859-15' ? 'Prix : 49 €' : PUNCTUATION);
    const body = iconv.encode(text, sentAs);
    expect(encodingOf(body, contentType)).toBe(readAs);
    expect(decodeFeed(body, contentType)).toBe(text);
  });

  it.each([
    ['UTF-8', [0xef, 0xbb, 0xbf], 'utf-8'],
    ['UTF-16 LE', [0xff, 0xfe], 'utf-16le'],
    ['UTF-16 BE', [0xfe, 0xff], 'utf-16be'],
  ])('goes by a %s byte-order mark over any declaration, and drops it', (_what, mark, encoding) => {
    // Both the declaration and the header name iso-8859-1, so only the mark can lead to the
    // expected encoding. The exact comparison below also fails if the mark stays in the text as
    // U+FEFF.
    const text = rss(declared('iso-8859-1'), PUNCTUATION);
    const body = Buffer.concat([Buffer.from(mark), iconv.encode(text, encoding)]);
    expect(encodingOf(body, 'text/xml; charset=iso-8859-1')).toBe(encoding);
    expect(decodeFeed(body, 'text/xml; charset=iso-8859-1')).toBe(text);
  });

  it('reads a JSON Feed as UTF-8 unless its header says otherwise', () => {
    const text = JSON.stringify({ title: PUNCTUATION });
    expect(decodeFeed(Buffer.from(text), 'application/feed+json')).toBe(text);
    // No charset is given here: the bytes decide. `{"` in UTF-16 LE is 7B 00 22 00, the pattern of
    // zeros looked for before any label.
    expect(decodeFeed(iconv.encode(text, 'utf-16le'), 'application/feed+json')).toBe(text);
  });
});
