import { convert } from 'html-to-text';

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
const OPTIONS = {
  wordwrap: false as const,
  selectors: [
    // A link's text stays; its address would be noise in a news text.
    { selector: 'a', options: { ignoreHref: true } },
    { selector: 'img', format: 'skip' },
    { selector: 'blockquote', format: 'block', options: BLOCK },
    { selector: 'hr', format: 'blockString', options: { string: '', ...BLOCK } },
    // Lines, not a paragraph: a list inside an item stays among its lines.
    { selector: 'ul', format: 'block', options: LINE },
    { selector: 'li', format: 'block', options: LINE },
    ...HEADINGS,
  ],
};

/** Feeds send both: markup, and plain text whose line breaks are its paragraphs (video descriptions). */
export function toPlainText(body: string): string {
  const html = /<[a-z!/]/i.test(body) ? body : body.replace(/\r?\n/g, '<br>');
  return convert(html, OPTIONS)
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A title or a credit line: one line of text. */
export function toPlainLine(html: string): string {
  return toPlainText(html).replace(/\s+/g, ' ');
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
