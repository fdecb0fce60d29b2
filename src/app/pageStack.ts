import type { Article } from '../news/article';

/** Everything that covers the home screen; each one is an entry of the browser's history. */
export type Page =
  | { kind: 'drawer' }
  | { kind: 'article'; article: Article }
  | { kind: 'web'; url: string }
  | { kind: 'about' }
  | { kind: 'rate' };

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

interface Entry {
  quirvoDepth: number;
}

/**
 * The page stack above the home screen, kept in step with the browser's history so that the
 * browser's (and Android's) back closes the top page and never leaves the app. Closing goes through
 * history.back(); the popstate that follows is what takes the page away.
 */
export class PageStack {
  private pages: readonly Page[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: HistoryLike) {}

  get top(): Page | undefined {
    return this.pages.at(-1);
  }

  push(page: Page): void {
    this.pages = [...this.pages, page];
    this.history.pushState({ quirvoDepth: this.pages.length } satisfies Entry, '');
    this.notify();
  }

  /** The top page gives way to another at the same depth (the drawer closing as it opens a page). */
  replaceTop(page: Page): void {
    if (this.pages.length === 0) {
      this.push(page);
      return;
    }
    this.pages = [...this.pages.slice(0, -1), page];
    this.history.replaceState({ quirvoDepth: this.pages.length } satisfies Entry, '');
    this.notify();
  }

  close(): void {
    if (this.pages.length > 0) this.history.back();
  }

  /** The browser moved through history: keep as many pages as the entry now shown says. */
  onPopState(state: unknown): void {
    const depth = typeof (state as Entry | null)?.quirvoDepth === 'number' ? (state as Entry).quirvoDepth : 0;
    if (depth >= this.pages.length) return;
    this.pages = this.pages.slice(0, Math.max(0, depth));
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Page[] => this.pages;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
