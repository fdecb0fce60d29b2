import type { Article } from './article';

/**
 * Search over every stored article by title and text, ignoring case and accents, newest first.
 * The folded texts are made once, in slices that leave the page room to draw, and kept: a keystroke
 * then only scans them, and a query that extends the last one scans only the last one's matches.
 */

/** Lower case without accents: "Città" and "CITTA" both become "citta". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

interface Entry {
  article: Article;
  folded: string;
}

export interface SearchResult {
  articles: readonly Article[];
  /** All matches, of which `articles` holds the first ones. */
  total: number;
}

/** Articles folded per slice before the page gets a turn. */
const SLICE = 400;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class SearchIndex {
  private lastQuery = '';
  private lastMatches: readonly Entry[];

  private constructor(private readonly entries: readonly Entry[]) {
    this.lastMatches = entries;
  }

  static async build(
    articles: readonly Article[],
    pause: () => Promise<void> = nextTurn,
  ): Promise<SearchIndex> {
    const entries: Array<Entry & { time: number }> = [];
    for (let at = 0; at < articles.length; at++) {
      if (at > 0 && at % SLICE === 0) await pause();
      const article = articles[at] as Article;
      const folded = `${fold(article.text('title') ?? '')}\n${fold(article.text('text') ?? '')}`;
      const time = (article.pubDate ?? article.createdAt)?.getTime() ?? 0;
      entries.push({ article, folded, time });
    }
    // Stable: articles of one date keep the store's order.
    entries.sort((a, b) => b.time - a.time);
    return new SearchIndex(entries);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Articles holding every word of the query; no words, no results. */
  search(query: string, limit: number): SearchResult {
    const folded = fold(query).trim();
    const words = folded.split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) {
      this.lastQuery = '';
      this.lastMatches = this.entries;
      return { articles: [], total: 0 };
    }
    const from = this.lastQuery !== '' && folded.startsWith(this.lastQuery) ? this.lastMatches : this.entries;
    const matches = from.filter((entry) => words.every((word) => entry.folded.includes(word)));
    this.lastQuery = folded;
    this.lastMatches = matches;
    return { articles: matches.slice(0, limit).map((entry) => entry.article), total: matches.length };
  }
}

/** A stretch of a shown text, marked where it matches a word of the query. */
export interface TextPiece {
  text: string;
  marked: boolean;
}

/** The query's words as the index matches them. */
function queryWords(query: string): string[] {
  return fold(query)
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/**
 * Where the words occur in `text`, as ranges of the text itself (not of its folded form, which may be
 * shorter where accents were written apart), sorted and merged where they overlap.
 */
function matchRanges(text: string, words: readonly string[]): Array<[number, number]> {
  let folded = '';
  // For each character of the folded text, where its source starts and ends in `text`.
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const char of text) {
    const one = char < '\u0080' ? char.toLowerCase() : fold(char);
    // An accent written apart folds to nothing: it belongs to the letter before it.
    if (one === '' && ends.length > 0) ends[ends.length - 1] = at + char.length;
    for (let i = 0; i < one.length; i++) {
      starts.push(at);
      ends.push(at + char.length);
    }
    folded += one;
    at += char.length;
  }
  const ranges: Array<[number, number]> = [];
  for (const word of words)
    for (let from = folded.indexOf(word); from >= 0; from = folded.indexOf(word, from + word.length))
      ranges.push([starts[from] as number, ends[from + word.length - 1] as number]);
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

function pieces(text: string, ranges: readonly (readonly [number, number])[]): TextPiece[] {
  const out: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) out.push({ text: text.slice(at, start), marked: false });
    out.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) out.push({ text: text.slice(at), marked: false });
  return out;
}

/** The whole text, its matches of the query's words marked. */
export function markMatches(text: string, query: string): TextPiece[] {
  return pieces(text, matchRanges(text, queryWords(query)));
}

/**
 * A short stretch of `text` around its first match of a word of the query, cut at spaces and marked;
 * the text's start where nothing in it matches (the title did).
 */
export function snippet(text: string, query: string, length = 140): TextPiece[] {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return [];
  const ranges = matchRanges(flat, queryWords(query));
  const first = ranges[0]?.[0] ?? 0;
  // A little before the match, so that it reads in its context.
  let start = Math.max(0, first - Math.floor(length / 4));
  let end = Math.min(flat.length, start + length);
  start = Math.max(0, Math.min(start, end - length));
  if (start > 0) {
    const space = flat.indexOf(' ', start);
    if (space >= 0 && space < first) start = space + 1;
  }
  if (end < flat.length) {
    const space = flat.lastIndexOf(' ', end);
    if (space > start && space > (ranges[0]?.[1] ?? 0)) end = space;
  }
  const inside = ranges
    .filter(([from, to]) => to > start && from < end)
    .map(([from, to]): [number, number] => [Math.max(from, start) - start, Math.min(to, end) - start]);
  const shown = pieces(flat.slice(start, end), inside);
  if (start > 0) shown.unshift({ text: '… ', marked: false });
  if (end < flat.length) shown.push({ text: ' …', marked: false });
  return shown;
}
