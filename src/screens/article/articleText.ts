/** Characters of one piece of an article's text, about a screen of it at the usual sizes. */
export const PIECE_CHARS = 4000;

/**
 * An article's text in pieces of at most `size` characters that join to the text: each piece is
 * laid out on its own, so the browser can skip those off screen (one node of megabytes of
 * justified text froze the page for a minute). Cuts fall after a line break, else after a space,
 * else anywhere but inside a character pair; a text of real paragraphs stays one piece.
 */
export function textPieces(text: string, size = PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > size) {
    const window = text.slice(from, from + size);
    const least = size / 2;
    let end = window.lastIndexOf('\n') + 1;
    if (end <= least) end = window.lastIndexOf(' ') + 1;
    if (end <= least) {
      end = size;
      const code = window.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end--;
    }
    pieces.push(window.slice(0, end));
    from += end;
  }
  pieces.push(text.slice(from));
  return pieces;
}
