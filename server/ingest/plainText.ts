import { convert, type FormatCallback } from 'html-to-text';
import { isDecoration } from './feedPictures';

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((selector) => ({
  selector,
  options: { uppercase: false },
}));

const BLOCK = { leadingLineBreaks: 2, trailingLineBreaks: 2 };
const LINE = { leadingLineBreaks: 1, trailingLineBreaks: 1 };

/**
 * The app shows article text as text: markup goes, entities are decoded, paragraphs stay apart.
 * Quotes, rules and list items become plain paragraphs and lines: "> " marks, a row of dashes or
 * "* " bullets would read as stray characters in the article's text.
 */
const SELECTORS = [
  // A link's text stays; its address would be noise in a news text.
  { selector: 'a', options: { ignoreHref: true } },
  { selector: 'img', format: 'picture' },
  { selector: 'blockquote', format: 'block', options: BLOCK },
  { selector: 'hr', format: 'blockString', options: { string: '', ...BLOCK } },
  // Lines, not a paragraph: a list inside an item stays among its lines.
  { selector: 'ul', format: 'block', options: LINE },
  { selector: 'li', format: 'block', options: LINE },
  ...HEADINGS,
];

export interface Body {
  text: string;
  /** The address of the body's best real picture, as written (maybe relative). */
  picture?: string;
}

/**
 * Deeper than any article's markup by far. The converter matches its selectors against every
 * element's ancestors, so a body nested hundreds of thousands deep costs seconds, or the stack.
 */
export const MAX_MARKUP_DEPTH = 500;

/** Elements that never hold others: no closing tag follows them. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
const TAG = /<(\/?)([a-z][a-z0-9-]*)[^>]*?(\/?)>/gi;

/** Whether the markup opens more than `limit` elements inside each other, read in one pass. */
export function nestedDeeperThan(html: string, limit: number): boolean {
  let depth = 0;
  for (const [, closing, name, selfClosing] of html.matchAll(TAG)) {
    if (closing) depth = Math.max(0, depth - 1);
    else if (!selfClosing && !VOID.has((name ?? '').toLowerCase()) && ++depth > limit) return true;
  }
  return false;
}

/** Feeds send both: markup, and plain text whose line breaks are its paragraphs (video descriptions). */
export function readBody(body: string): Body {
  const html = /<[a-z!/]/i.test(body) ? body : body.replace(/\r?\n/g, '<br>');
  if (nestedDeeperThan(html, MAX_MARKUP_DEPTH))
    throw new Error(`its markup is nested deeper than ${MAX_MARKUP_DEPTH} levels`);
  const pictures: Candidate[] = [];
  const seePicture: FormatCallback = (elem) => {
    const picture = realPicture(elem.attribs ?? {});
    if (picture !== undefined) pictures.push(picture);
  };
  const text = convert(html, { wordwrap: false, selectors: SELECTORS, formatters: { picture: seePicture } })
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  const picture = best(pictures);
  return picture === undefined ? { text } : { text, picture };
}

export function toPlainText(body: string): string {
  return readBody(body).text;
}

/** A title or a credit line: one line of text. */
export function toPlainLine(html: string): string {
  return toPlainText(html).replace(/\s+/g, ' ');
}

/**
 * The picture's address, unless it is a decoration: a counter, an emoji, an icon, a share button
 * (see feedPictures), or hidden. Lazy pages put a placeholder in `src` and the picture in
 * `data-src`.
 */
function realPicture(attribs: Record<string, string>): Candidate | undefined {
  const size = (value: string | undefined) => (value === undefined ? Number.NaN : Number.parseInt(value, 10));
  const style = (attribs.style ?? '').replace(/\s/g, '').toLowerCase();
  if (/display:none|visibility:hidden/.test(style)) return undefined;
  const styled = (name: string) => size(new RegExp(`(?:^|;)${name}:(\\d+)px`).exec(style)?.[1]);
  const source = [attribs.src, attribs['data-src'], attribs['data-lazy-src']].find(
    (url) => url !== undefined && url.trim() !== '' && !url.trim().startsWith('data:'),
  );
  if (source === undefined) return undefined;
  const width = Number.isNaN(size(attribs.width)) ? styled('width') : size(attribs.width);
  const height = Number.isNaN(size(attribs.height)) ? styled('height') : size(attribs.height);
  const words = attribs.alt || attribs.title;
  if (isDecoration(source.trim(), { width, height, words, className: attribs.class })) return undefined;
  return { url: source.trim(), width: Number.isNaN(width) ? undefined : width };
}

interface Candidate {
  url: string;
  width?: number;
}

/** Of the text's real pictures, the widest that says its width; else the first. */
function best(candidates: readonly Candidate[]): string | undefined {
  const widest = candidates.reduce<Candidate | undefined>(
    (found, one) => ((one.width ?? 0) > (found?.width ?? 0) ? one : found),
    undefined,
  );
  return (widest ?? candidates[0])?.url;
}

const TITLE_MAX = 120;

/**
 * A title for an item that has none (a social post): its text's first sentence, cut at a word
 * when longer than a title should be.
 */
export function titleFromText(text: string): string {
  const line = text.trim().split('\n')[0]?.trim() ?? '';
  const sentence = /^.+?[.!?…](?=\s|$)/u.exec(line)?.[0] ?? line;
  if (sentence.length <= TITLE_MAX) return sentence;
  const cut = sentence.slice(0, TITLE_MAX);
  const atWord = cut.lastIndexOf(' ') > TITLE_MAX / 2 ? cut.slice(0, cut.lastIndexOf(' ')) : cut;
  return `${atWord.replace(/[\s,;:.–—-]+$/u, '')}…`;
}
