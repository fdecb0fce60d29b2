import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import { FIXED_TEXTS } from '../l10n/fixedTexts';
import type { Article } from '../news/article';
import { NewsCard } from './NewsCard';
import { PullToRefresh } from './PullToRefresh';

/** Only the cards in view (and a few around) are in the page, however many articles are stored. */
export function NewsList({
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
  const virtualizer = useVirtualizer({
    count: news.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 320,
    overscan: 3,
    getItemKey: (index) => news[index]?.objectId ?? index,
  });
  const open = useCallback((article: Article) => onOpen(article), [onOpen]);

  return (
    <PullToRefresh scroller={scroller} onRefresh={onRefresh}>
      <div ref={scroller} className="news-scroller">
        <ul
          className="news-list"
          aria-label={FIXED_TEXTS.articleTitle}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => {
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
                <NewsCard article={article} loading={loading} onOpen={open} />
              </li>
            );
          })}
        </ul>
      </div>
    </PullToRefresh>
  );
}
