import type { Logger } from './logger';

/**
 * Only http and https addresses are opened or framed: a javascript:, data: or file: address from the
 * backend could run code in the app's origin or read local files.
 */
export function safeWebAddress(address: string | undefined, logger: Logger): string | undefined {
  if (!address) {
    logger.log('refused to open an empty address');
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    logger.log(`refused to open "${address.slice(0, 80)}": not an absolute address`);
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    logger.log(`refused to open "${address.slice(0, 80)}": only http and https addresses open`);
    return undefined;
  }
  return url.href;
}

/** One piece of a text: plain, or a web address found in it. */
export type TextPiece = { text: string; address?: string };

const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
/** What a sentence puts after an address, not part of it. */
const TRAILING = /[.,;:!?'»”’]+$/;

/** Cuts a closing bracket that the address did not open: "(see https://x.org/a)". */
function trimAddress(candidate: string): string {
  let address = candidate.replace(TRAILING, '');
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
  ] as const) {
    while (address.endsWith(close) && address.split(close).length > address.split(open).length)
      address = address.slice(0, -1).replace(TRAILING, '');
  }
  return address;
}

/** The http and https addresses in a text, with the text around them; the pieces join to the text. */
export function findWebAddresses(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const address = trimAddress(match[0]);
    if (!/^https?:\/\/[^/?#]/i.test(address)) continue;
    const at = match.index;
    if (at > last) pieces.push({ text: text.slice(last, at) });
    pieces.push({ text: address, address });
    last = at + address.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
