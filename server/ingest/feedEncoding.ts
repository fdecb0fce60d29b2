import { isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';

/**
 * The text of a feed's bytes. Decoded by iconv-lite rather than the runtime's TextDecoder, whose
 * tables differ between Node versions (Node 20 reads windows-1252's quotes and dashes as control
 * characters). What decides, first to last: a byte-order mark; the bytes of UTF-16 without one;
 * the charset of the Content-Type; the XML declaration's encoding; else UTF-8. A declared encoding
 * that the bytes show cannot be right (UTF-16 over single bytes, UTF-8 over bytes that are not) is
 * passed over, and text that is not UTF-8 after all is read as windows-1252.
 */
export function decodeFeed(body: Uint8Array, contentType: string | null): string {
  return iconv.decode(body, encodingOf(body, contentType));
}

/** The encoding `decodeFeed` reads the bytes in, as iconv-lite names it. */
export function encodingOf(body: Uint8Array, contentType: string | null): string {
  const [b0, b1, b2, b3] = body;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return 'utf-8';
  if (b0 === 0xff && b1 === 0xfe) return 'utf-16le';
  if (b0 === 0xfe && b1 === 0xff) return 'utf-16be';
  // "<?" or "{" and white space in UTF-16 without a mark: every other byte is zero.
  if (body.length >= 4 && b0 !== 0 && b1 === 0 && b2 !== 0 && b3 === 0) return 'utf-16le';
  if (body.length >= 4 && b0 === 0 && b1 !== 0 && b2 === 0 && b3 !== 0) return 'utf-16be';
  const declared = [charsetOf(contentType), xmlEncodingOf(body)];
  const valid = isUtf8(body);
  for (const label of declared) {
    const encoding = label === undefined ? undefined : known(label);
    if (encoding === undefined || /^utf-?(16|32)|^ucs-?[24]/.test(encoding)) continue;
    if (encoding === 'utf-8' && !valid) continue;
    return encoding;
  }
  return valid ? 'utf-8' : 'windows-1252';
}

function charsetOf(contentType: string | null): string | undefined {
  return /;\s*charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
}

function xmlEncodingOf(body: Uint8Array): string | undefined {
  const head = iconv.decode(Buffer.from(body.subarray(0, 200)), 'latin1');
  return /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1];
}

/**
 * Labels that mean windows-1252 on the web: publishers write ISO-8859-1 and send its superset, with
 * curly quotes and dashes in 0x80–0x9F, which ISO-8859-1 itself reads as control characters.
 */
const WINDOWS_1252 = new Set([
  'ascii',
  'us-ascii',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'cp1252',
  'windows-1252',
  'x-cp1252',
]);

/** The label's encoding (lower case), or undefined for one iconv-lite does not know. */
function known(label: string): string | undefined {
  const name = label.trim().toLowerCase();
  if (WINDOWS_1252.has(name)) return 'windows-1252';
  if (name === 'utf8' || name === 'utf-8') return 'utf-8';
  return iconv.encodingExists(name) ? name : undefined;
}
