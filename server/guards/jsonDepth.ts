/**
 * The nesting depth of JSON text as it arrives, chunk by chunk, without parsing it: a body nested
 * thousands of levels deep is refused after reading that far, before a parser or Parse Server's
 * decoding recurses into it.
 */
export class JsonDepth {
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** The deepest level seen so far. */
  deepest = 0;

  feed(chunk: Buffer): void {
    for (const byte of chunk) {
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inString = false;
      } else if (byte === QUOTE) this.inString = true;
      else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        this.depth++;
        if (this.depth > this.deepest) this.deepest = this.depth;
      } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) this.depth--;
    }
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
