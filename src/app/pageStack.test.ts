/*
 * Drives the page stack against an imitation of the browser's history and compares the open pages
 * with the entries and the address. The two are tied both ways: the stack writes entries when
 * pages open, and each move of the fake hands the entry's state back to the stack, which drops or
 * reopens pages to match. Reloads are staged by giving the fake entries and a position before
 * openAt is called.
 */
import { describe, expect, it } from 'vitest';
import { makeArticle } from '../testing/factories';
import { type HistoryLike, type Page, PageStack } from './pageStack';

/** The browser's history as far as the page stack sees it: entries, a position, popstate on moves. */
class FakeHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }>;
  at = 0;
  stack: PageStack | undefined;

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  get state(): unknown {
    return this.entries[this.at]?.state;
  }

  get url(): string {
    return this.entries[this.at]?.url ?? '';
  }

  pushState(state: unknown, _unused: string, url?: string): void {
    // A push drops the entries ahead of the position, as a browser does, and keeps the current
    // address when none is given.
    this.entries = [...this.entries.slice(0, this.at + 1), { state, url: url ?? this.url }];
    this.at++;
  }

  replaceState(state: unknown, _unused: string, url?: string): void {
    this.entries[this.at] = { state, url: url ?? this.url };
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    this.at = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    // The stack hears of the move within the same call, whereas a browser sends popstate later, so
    // the tests can check the result without waiting.
    this.stack?.onPopState(this.state);
  }
}

function setUp(url = '/', state: unknown = null) {
  const history = new FakeHistory(url, state);
  const stack = new PageStack(history);
  // The link back is needed because closing a page only moves the history; without it no page
  // would ever be taken away.
  history.stack = stack;
  const kinds = () => stack.getSnapshot().map((page: Page) => page.kind);
  return { history, stack, kinds };
}

describe('PageStack and article addresses', () => {
  it('gives an open article its address, and back and forward close and reopen it', () => {
    const { history, stack, kinds } = setUp();
    const article = makeArticle({ objectId: 'Abc123' });
    stack.push({ kind: 'search' });
    expect(history.url).toBe('/');
    stack.push({ kind: 'article', article });
    expect(history.url).toBe('/article/Abc123');

    history.back();
    expect([kinds(), history.url]).toEqual([['search'], '/']);
    history.go(1);
    // The entry keeps only the article's id, so going forward yields a link to be looked up and
    // not the article object that was pushed.
    expect(stack.top).toEqual({ kind: 'articleLink', objectId: 'Abc123' });
    stack.closeAll();
    expect([kinds(), history.url]).toEqual([[], '/']);
  });

  it('opens a link from outside above the list, so that back leads to the list', () => {
    const { history, stack, kinds } = setUp('/article/Xyz789');
    stack.openAt('/article/Xyz789');
    expect(kinds()).toEqual(['articleLink']);
    // The fresh entry has no depth in its state, so openAt rewrites it as the list's and pushes
    // the article above it.
    expect(history.entries.map((entry) => entry.url)).toEqual(['/', '/article/Xyz789']);
    history.back();
    expect(kinds()).toEqual([]);
  });

  it('reopens the article at a reload, without adding entries, and closes it on the first back', () => {
    // The reload came on an article opened from the saved list (depth 2).
    const { history, stack, kinds } = setUp('/article/Xyz789', { quirvoDepth: 2, articleId: 'Xyz789' });
    history.entries = [
      { state: { quirvoDepth: 0 }, url: '/' },
      { state: { quirvoDepth: 1 }, url: '/' },
      ...history.entries,
    ];
    history.at = 2;
    // Depth 2 in the state makes the offset 1, standing for the entry whose page is gone. Back
    // then lands on depth 1 and keeps 1 - 1 = 0 pages; forward returns to depth 2, keeps one, and
    // reopens the article from its id.
    stack.openAt('/article/Xyz789');
    expect([kinds(), history.entries.length]).toEqual([['articleLink'], 3]);
    history.back();
    expect(kinds()).toEqual([]);
    history.go(1);
    expect(kinds()).toEqual(['articleLink']);
  });

  it('opens an app link above the open pages, and back returns to them', () => {
    const { history, stack, kinds } = setUp();
    stack.push({ kind: 'saved' });
    stack.openLink('/article/Lnk001');
    // This address names no article, so openLink ignores it and adds no entry.
    stack.openLink('/pages/x');
    expect([kinds(), history.url]).toEqual([['saved', 'articleLink'], '/article/Lnk001']);
    history.back();
    expect(kinds()).toEqual(['saved']);
  });

  it('lets the top page take a system back for itself, but never the app’s own closing', () => {
    const { history, stack, kinds } = setUp();
    const article = makeArticle({ objectId: 'Goal01' });
    stack.push({ kind: 'article', article });
    let full = true;
    // Takes the first back it is asked about and declines the next, like a page that leaves full
    // screen first and closes after.
    const release = stack.takeBack(() => {
      const took = full;
      full = false;
      return took;
    });
    history.back();
    // The history had already moved to the list when the page took the back, so the stack pushed
    // the article's entry again: still two entries, not three.
    expect([kinds(), history.url, history.entries.length]).toEqual([['article'], '/article/Goal01', 2]);
    history.back();
    expect(kinds()).toEqual([]);

    stack.push({ kind: 'article', article });
    full = true;
    stack.close();
    // The flag is still true, which shows the taker was not asked: close() marks the coming
    // popstate as the app's own.
    expect([kinds(), full]).toEqual([[], true]);
    release();
  });

  it('after a reload on another page of its own, back still closes the article opened next', () => {
    const { history, stack, kinds } = setUp('/', { quirvoDepth: 1 });
    history.entries = [{ state: { quirvoDepth: 0 }, url: '/' }, ...history.entries];
    history.at = 1;
    // No article is in the address, so only the offset is set, to 1. The article pushed next gets
    // depth 2, and back to depth 1 keeps no pages; with an offset of 0 it would get depth 1 and
    // stay open after the back.
    stack.openAt('/');
    stack.push({ kind: 'article', article: makeArticle({ objectId: 'Rel001' }) });
    history.back();
    expect([kinds(), history.url]).toEqual([[], '/']);
  });

  it('leaves other addresses to the list', () => {
    const { stack, kinds, history } = setUp('/pages/x');
    stack.openAt('/pages/x');
    expect([kinds(), history.entries.length]).toEqual([[], 1]);
  });
});
