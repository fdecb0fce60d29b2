import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FIXED_TEXTS } from '../../l10n/fixedTexts';
import type { Article } from '../../news/article';
import { afterPaint } from '../shared/afterPaint';
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import { PictureWaits } from '../shared/Picture';
import { NewsCard } from './NewsCard';
import { PullToRefresh } from './PullToRefresh';
import { SkeletonCards } from './SkeletonCards';
import { useVirtualRows, type VirtualRows } from './virtualRows';
import './NewsList.css';

/** A picture slower than this is shown late rather than holding the whole list back. */
const FIRST_SCREEN_WAIT_MS = 500;
/** Rows built beyond each end of the view, so that a scroll finds its cards ready. */
const OVERSCAN = 3;

/**
 * Until the pictures on screen have arrived (or failed), or the wait is over, the list is laid out but
 * not shown: a picture arriving in a card already on screen would push everything below it down.
 */
function useFirstScreenWait(cardsBuilt: boolean): { shown: boolean; waits: (() => () => void) | null } {
  const [shown, setShown] = useState(false);
  const pending = useRef(0);
  const waits = useCallback(() => {
    pending.current++;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      pending.current--;
      // After the whole commit: a picture leaving the range may settle just before another enters it.
      queueMicrotask(() => {
        if (pending.current === 0) setShown(true);
      });
    };
  }, []);
  useLayoutEffect(() => {
    const timer = setTimeout(() => setShown(true), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  // Once there are cards, this runs after their pictures' own layout effects: every picture on screen
  // has said by then whether it waits.
  useLayoutEffect(() => {
    if (cardsBuilt && pending.current === 0) setShown(true);
  }, [cardsBuilt]);
  return { shown, waits: shown ? null : waits };
}

/**
 * Cards side by side where the view is wide enough for two or three at a readable size, in rem so that
 * a larger text size makes fewer, wider columns. A phone on its side keeps one: its cards put the
 * picture beside the text already.
 */
function listColumns(width: number, compact: boolean): number {
  if (window.matchMedia('(orientation: landscape) and (max-height: 560px)').matches) return 1;
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const wide = width / rem;
  if (compact) return wide >= 56 ? 2 : 1;
  if (wide >= 75) return 3;
  return wide >= 44 ? 2 : 1;
}

/**
 * Articles that a reload puts above a list scrolled down: the card the reader is on stays where it is
 * (the list scrolls by what came in above it), and the count of the new ones is given for a cue.
 * New means never listed before here, so a change of category counts nothing.
 */
function useNewAbove(
  news: readonly Article[],
  columns: number,
  virtualizer: VirtualRows,
  scroller: React.RefObject<HTMLDivElement | null>,
): { count: number; clear: () => void; record: () => void } {
  const [count, setCount] = useState(0);
  const known = useRef<Set<string> | null>(null);
  const anchor = useRef<{ key: unknown; offset: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for each new list.
  useLayoutEffect(() => {
    const ids = news.flatMap((article) => article.objectId ?? []);
    if (known.current === null) {
      known.current = new Set(ids);
      return;
    }
    const seen = known.current;
    const unseen = new Set(ids.filter((id) => !seen.has(id)));
    for (const id of unseen) seen.add(id);
    // Where the reader was before this list came.
    const before = anchor.current;
    if (unseen.size === 0 || before === null) return;
    const index = news.findIndex((article, i) => (article.objectId ?? i) === before.key);
    const start = index >= 0 ? virtualizer.startOf(Math.floor(index / columns)) : undefined;
    if (start === undefined) return;
    // Only what came in above the reader: the rest of the store arriving after the first screen
    // lands below it.
    const above = news.slice(0, index).filter((article) => unseen.has(article.objectId ?? '')).length;
    if (above === 0) return;
    virtualizer.scrollTo(start + before.offset);
    setCount((shown) => shown + above);
  }, [news]);
  // The first row reaching into the view, by its first article, after every commit and scroll.
  const record = () => {
    const top = scroller.current?.scrollTop ?? 0;
    const item = virtualizer.rows.find((entry) => entry.end > top);
    const first = item && item.index * columns;
    anchor.current =
      item && first !== undefined && top > 0
        ? { key: news[first]?.objectId ?? first, offset: top - item.start }
        : null;
  };
  useLayoutEffect(record);
  return { count, clear: () => setCount(0), record };
}

/**
 * Only the cards in view (and a few around) are in the page, however many articles are stored. Kept
 * from rebuilding when the list's parent draws again with the same list.
 */
export const NewsList = memo(function NewsList({
  news,
  loading,
  onOpen,
  onRefresh,
}: {
  news: readonly Article[];
  loading: boolean;
  onOpen: (article: Article) => void;
  onRefresh: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the reader last touched, from the top of the list's view: the card there stays put.
  const finger = useRef(0);
  const { state } = useFrame();
  const compact = useStoreValue(state.density, (density) => density.compact);
  const [viewWidth, setViewWidth] = useState(window.innerWidth);
  const columns = useMemo(() => listColumns(viewWidth, compact), [viewWidth, compact]);
  // Each item of the virtual list is a row of `columns` articles.
  const rows = Math.ceil(news.length / columns);
  // The first screen is built with the rows in view alone: the rows around it, and their pictures'
  // downloads, come once it is shown instead of holding it back.
  const [overscan, setOverscan] = useState(0);
  const virtualizer = useVirtualRows({
    count: rows,
    scroller,
    estimate: compact ? 110 : columns > 1 ? 400 : 320,
    overscan,
    // A row's size is kept by its first article and its shape: the same article heads a row of
    // another size after a change of columns or density.
    keyOf: (index) => {
      const key = news[index * columns]?.objectId ?? index * columns;
      return columns === 1 && !compact ? key : `${key} ${columns}${compact ? 'c' : ''}`;
    },
    // A row above the one under the finger that changes height (its picture arrived) scrolls the
    // list by as much, so the card the reader is on does not move.
    holdsView: (row, offset) => row.end <= offset + finger.current,
    onResize: (rect) => setViewWidth(rect.width),
  });
  const items = virtualizer.rows;
  const { shown, waits } = useFirstScreenWait(items.length > 0);
  const viewHeight = virtualizer.viewHeight;
  const open = useCallback((article: Article) => onOpen(article), [onOpen]);
  const newAbove = useNewAbove(news, columns, virtualizer, scroller);
  const texts = useTexts();
  useEffect(() => {
    if (!shown) return;
    // What waited for the list (the rows around it, the later notes' code, the worker, the whole
    // store) goes on once the frame that shows it is painted: inside that frame it would only push
    // the paint back. The rows first, the rest in a task of its own, so the page answers between.
    afterPaint(() => {
      setOverscan(OVERSCAN);
      setTimeout(() => state.listShown(), 0);
    });
  }, [shown, state]);

  return (
    <>
      {!shown && (
        <div className="list-wait">
          <SkeletonCards />
        </div>
      )}
      {newAbove.count > 0 && (
        <button
          type="button"
          className="new-cue"
          onClick={() => {
            newAbove.clear();
            // The cue lies outside the list, so the last touch inside it is elsewhere: the newest
            // cards, measured as they come into view, must grow downwards from the top.
            finger.current = 0;
            virtualizer.scrollTo(0);
          }}
        >
          {texts.newArticles(newAbove.count)}
        </button>
      )}
      <PullToRefresh scroller={scroller} onRefresh={onRefresh}>
        <div
          ref={scroller}
          className={shown ? 'news-scroller' : 'news-scroller waiting'}
          onPointerDown={(event) => {
            finger.current = event.clientY - event.currentTarget.getBoundingClientRect().top;
          }}
          onScroll={(event) => {
            newAbove.record();
            // At the top the new articles are in view: the cue has said its piece.
            if (newAbove.count > 0 && event.currentTarget.scrollTop < 8) newAbove.clear();
          }}
        >
          <ul
            className={`news-list${columns > 1 ? ' grid' : ''}${compact ? ' compact' : ''}`}
            aria-label={FIXED_TEXTS.articleTitle}
            style={{ height: virtualizer.totalSize }}
          >
            {items.map((item) => {
              const row = news.slice(item.index * columns, (item.index + 1) * columns);
              const first = row[0];
              if (!first) return null;
              const card = (article: Article) => (
                <NewsCard article={article} compact={compact} loading={loading} onOpen={open} />
              );
              return (
                <li
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measure}
                  className={columns > 1 ? 'news-item news-row' : 'news-item'}
                  style={{
                    transform: `translateY(${item.start}px)`,
                    gridTemplateColumns: columns > 1 ? `repeat(${columns}, minmax(0, 1fr))` : undefined,
                  }}
                >
                  {/* Only a picture on screen moves what the reader sees when it arrives; a compact
                      row's thumbnail has its box from the start and moves nothing. */}
                  <PictureWaits.Provider value={!compact && item.start < viewHeight ? waits : null}>
                    {columns === 1
                      ? card(first)
                      : row.map((article, i) => (
                          <div key={article.objectId ?? i} className="news-cell">
                            {card(article)}
                          </div>
                        ))}
                  </PictureWaits.Provider>
                </li>
              );
            })}
          </ul>
        </div>
      </PullToRefresh>
    </>
  );
});
