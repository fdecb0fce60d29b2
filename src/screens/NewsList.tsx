import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FIXED_TEXTS } from '../l10n/fixedTexts';
import type { Article } from '../news/article';
import { useFrame, useTexts } from './context';
import { Spinner } from './Icon';
import { NewsCard } from './NewsCard';
import { PictureWaits } from './Picture';
import { PullToRefresh } from './PullToRefresh';
import './NewsList.css';

/** A picture slower than this is shown late rather than holding the whole list back. */
const FIRST_SCREEN_WAIT_MS = 500;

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

type Virtualizer = ReturnType<typeof useVirtualizer<HTMLDivElement, HTMLLIElement>>;

/**
 * Articles that a reload puts above a list scrolled down: the card the reader is on stays where it is
 * (the list scrolls by what came in above it), and the count of the new ones is given for a cue.
 * New means never listed before here, so a change of category counts nothing.
 */
function useNewAbove(
  news: readonly Article[],
  virtualizer: Virtualizer,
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
    const start = index >= 0 ? virtualizer.measurementsCache[index]?.start : undefined;
    if (start === undefined) return;
    // Only what came in above the reader: the rest of the store arriving after the first screen
    // lands below it.
    const above = news.slice(0, index).filter((article) => unseen.has(article.objectId ?? '')).length;
    if (above === 0) return;
    virtualizer.scrollToOffset(start + before.offset);
    setCount((shown) => shown + above);
  }, [news]);
  // The first card reaching into the view, after every commit and scroll.
  const record = () => {
    const top = scroller.current?.scrollTop ?? 0;
    const item = virtualizer.getVirtualItems().find((entry) => entry.end > top);
    anchor.current = item && top > 0 ? { key: item.key, offset: top - item.start } : null;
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
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count: news.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 320,
    overscan: 3,
    getItemKey: (index) => news[index]?.objectId ?? index,
    // The window's size until the list's view is measured, so the first build has its cards already;
    // the view's own size comes from its resize observer once laid out, as reading it while the list
    // is first built would lay the page out in the middle of that build.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: (instance, report) => {
      const view = instance.scrollElement;
      if (!view) return;
      const observer = new ResizeObserver(() =>
        report({ width: view.clientWidth, height: view.clientHeight }),
      );
      observer.observe(view);
      return () => observer.disconnect();
    },
    // Sizes come from the resize observer, after the browser's own layout: measuring each card as it
    // is attached would lay the page out again for every card.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      if (entry) return element.offsetHeight;
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
      );
    },
  });
  // A card above the one under the finger that changes height (its picture arrived) scrolls the list
  // by as much, so the card the reader is on does not move.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    item.end <= (instance.scrollOffset ?? 0) + finger.current;
  const items = virtualizer.getVirtualItems();
  const { shown, waits } = useFirstScreenWait(items.length > 0);
  const viewHeight = virtualizer.scrollRect?.height ?? window.innerHeight;
  const open = useCallback((article: Article) => onOpen(article), [onOpen]);
  const newAbove = useNewAbove(news, virtualizer, scroller);
  const { state } = useFrame();
  const texts = useTexts();
  useEffect(() => {
    if (shown) state.listShown();
  }, [shown, state]);

  return (
    <>
      {!shown && (
        <div className="centred list-wait">
          <Spinner />
        </div>
      )}
      {newAbove.count > 0 && (
        <button
          type="button"
          className="new-cue"
          onClick={() => {
            newAbove.clear();
            scroller.current?.scrollTo({ top: 0 });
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
            className="news-list"
            aria-label={FIXED_TEXTS.articleTitle}
            style={{ height: virtualizer.getTotalSize() }}
          >
            {items.map((item) => {
              const article = news[item.index];
              if (!article) return null;
              return (
                <li
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className="news-item"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {/* Only a picture on screen moves what the reader sees when it arrives. */}
                  <PictureWaits.Provider value={item.start < viewHeight ? waits : null}>
                    <NewsCard article={article} loading={loading} onOpen={open} />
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
