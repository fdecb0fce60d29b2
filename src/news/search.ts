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
