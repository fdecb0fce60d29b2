import { articleIdOf, articlePath } from '../core/routes';
import type { Article } from '../news/article';
import type { ConfigStore } from './configStore';

/** The configuration's addresses of pages. */
export type ConfiguredPage = {
  [K in keyof ConfigStore]: K extends `${string}Url` ? K : never;
}[keyof ConfigStore];

/** Everything that covers the home screen; each one is an entry of the browser's history. */
export type Page =
  | { kind: 'drawer' }
  | { kind: 'article'; article: Article }
  /** An article known only by its address (a link, a reload, forward): found when shown. */
  | { kind: 'articleLink'; objectId: string }
  /** `config` names the configuration's address it shows, taken up when it arrives after the opening. */
  | { kind: 'web'; url: string; config?: ConfiguredPage }
  | { kind: 'about' }
  | { kind: 'rate' }
  | { kind: 'search' }
  | { kind: 'saved' };

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
  go(delta: number): void;
}

interface Entry {
  quirvoDepth: number;
  /** Set on an article's entry, so that forward and a reload can show it again. */
  articleId?: string;
}

function articleIdOfPage(page: Page): string | undefined {
  if (page.kind === 'article') return page.article.objectId;
  return page.kind === 'articleLink' ? page.objectId : undefined;
}

/**
 * The page stack above the home screen, kept in step with the browser's history so that the
 * browser's (and Android's) back closes the top page and never leaves the app. Closing goes through
 * history.back(); the popstate that follows is what takes the page away. An open article has its
 * own address.
 */
export class PageStack {
  private pages: readonly Page[] = [];
  /** Entries of this history below the first page: a reload on an article starts above them. */
  private offset = 0;
  private readonly listeners = new Set<() => void>();
  /** Set by a page while it takes the system's back for itself (a video in full screen). */
  private backTaker: { take: () => boolean; depth: number } | undefined;
  /** The app's own closings under way: their popstate is never taken by a page. */
  private ownCloses = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly base = '/',
  ) {}

  get top(): Page | undefined {
    return this.pages.at(-1);
  }

  push(page: Page): void {
    this.pages = [...this.pages, page];
    this.write('pushState', page);
    this.notify();
  }

  /** The top page gives way to another at the same depth (the drawer closing as it opens a page). */
  replaceTop(page: Page): void {
    if (this.pages.length === 0) {
      this.push(page);
      return;
    }
    this.pages = [...this.pages.slice(0, -1), page];
    this.write('replaceState', page);
    this.notify();
  }

  close(): void {
    if (this.pages.length === 0) return;
    this.ownCloses++;
    this.history.back();
  }

  /** Back to the home screen, whatever is open. */
  closeAll(): void {
    if (this.pages.length === 0) return;
    this.ownCloses++;
    this.history.go(-this.pages.length);
  }

  /**
   * For the top page, while set: the system's (or browser's) back to the page below asks `take`
   * first; when it says it handled the back, the page stays and its history entry is put back.
   */
  takeBack(take: () => boolean): () => void {
    const taker = { take, depth: this.pages.length };
    this.backTaker = taker;
    return () => {
      if (this.backTaker === taker) this.backTaker = undefined;
    };
  }

  /**
   * At start: an article's address opens it above the list. Arriving from outside, the list's own
   * entry goes below it, so back leads to the list and not out of the app.
   */
  openAt(pathname: string): void {
    const objectId = articleIdOf(pathname, this.base);
    const depth = depthOf(this.history.state);
    if (objectId === undefined) {
      // A reload on a page of this app's own (the drawer, say): its entries below are history now.
      this.offset = depth;
      return;
    }
    const page: Page = { kind: 'articleLink', objectId };
    if (depth >= 1) {
      // A reload: the entries below are this app's own from before, and their pages are gone.
      this.offset = depth - 1;
      this.pages = [page];
    } else {
      this.history.replaceState({ quirvoDepth: 0 } satisfies Entry, '', this.base);
      this.pages = [page];
      this.write('pushState', page);
    }
    this.notify();
  }

  /** An app link while the app runs: its article opens above whatever is shown. */
  openLink(pathname: string): void {
    const objectId = articleIdOf(pathname, this.base);
    if (objectId !== undefined) this.push({ kind: 'articleLink', objectId });
  }

  /** The browser moved through history: keep as many pages as the entry now shown says. */
  onPopState(state: unknown): void {
    const own = this.ownCloses > 0;
    if (own) this.ownCloses--;
    const keep = Math.max(0, depthOf(state) - this.offset);
    const top = this.pages.at(-1);
    const taker = this.backTaker?.depth === this.pages.length ? this.backTaker : undefined;
    if (!own && top && keep === this.pages.length - 1 && taker?.take()) {
      this.write('pushState', top);
      return;
    }
    if (keep < this.pages.length) {
      this.pages = this.pages.slice(0, keep);
      this.notify();
      return;
    }
    // Forward onto an article's entry: it opens again.
    const objectId = (state as Entry | null)?.articleId;
    if (keep === this.pages.length + 1 && typeof objectId === 'string') {
      this.pages = [...this.pages, { kind: 'articleLink', objectId }];
      this.notify();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Page[] => this.pages;

  private write(method: 'pushState' | 'replaceState', page: Page): void {
    const articleId = articleIdOfPage(page);
    const entry: Entry = { quirvoDepth: this.offset + this.pages.length };
    if (articleId === undefined) {
      this.history[method](entry, '');
      return;
    }
    this.history[method]({ ...entry, articleId } satisfies Entry, '', articlePath(articleId, this.base));
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

function depthOf(state: unknown): number {
  const depth = (state as Entry | null)?.quirvoDepth;
  return typeof depth === 'number' ? depth : 0;
}
