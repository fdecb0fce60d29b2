/*
 * Draws one article as a single button, either a full card or a compact row, with a spinner beside
 * it in the markup while the list loads. `NewsCard` picks the body and wraps it in an error
 * boundary; the spinner stands outside that boundary, so it does not depend on the body drawing.
 * Both bodies share `useCardPress` for the long press and `CardLine` for the mark and date, and
 * read their title through `article.shown`.
 */
import { memo } from 'react';
import { formatArticleDate } from '../../core/dates';
import type { Logger } from '../../core/logger';
import { type Article, GOAL_CATEGORY } from '../../news/article';
import { categoryName } from '../shared/categoryName';
import { useFrame, useTexts } from '../shared/context';
import { ErrorBoundary } from '../shared/ErrorBoundary';
import { Icon, Spinner } from '../shared/Icon';
import { playIcon } from '../shared/icons';
import { Picture } from '../shared/Picture';
import { UnreadMark } from '../shared/ReaderControls';
import { useLongPress } from '../shared/readerHooks';
import './NewsCard.css';

/**
 * `memo` compares the props one by one, so a scroll that redraws the list leaves alone the cards
 * whose props are the same. This holds only while `onOpen` keeps its identity: a function made
 * anew at each draw of the list would redraw every card.
 */
export const NewsCard = memo(function NewsCard({
  article,
  compact,
  loading,
  onOpen,
}: {
  article: Article;
  /** A row with the picture as a thumbnail beside the title, instead of the full card. */
  compact: boolean;
  /**
   * The list's load, not this card's own: `NewsList` hands the same value to all its cards.
   */
  loading: boolean;
  onOpen: (article: Article) => void;
}) {
  const { logger } = useFrame().state;
  return (
    <>
      <ErrorBoundary name={`the card of ${article.objectId}`} logger={logger} resetKey={article}>
        {compact ? (
          <CompactBody article={article} logger={logger} onOpen={onOpen} />
        ) : (
          <CardBody article={article} logger={logger} onOpen={onOpen} />
        )}
      </ErrorBoundary>
      {loading && (
        <span className="card-progress">
          <Spinner />
        </span>
      )}
    </>
  );
});

interface BodyProps {
  article: Article;
  logger: Logger;
  onOpen: (article: Article) => void;
}

/** A long press shares the article instead of opening it. */
function useCardPress(article: Article) {
  const { state } = useFrame();
  return useLongPress(() => state.start('share article', () => state.reader.share(article)));
}

/** The unread dot in the line's flow, before the date: it never lies over any text. */
function CardLine({ article }: { article: Article }) {
  // The video mark follows the category, while the bodies' `video` flag follows the picture's
  // address: an article can have one without the other.
  return (
    <span className="card-line">
      <UnreadMark article={article} />
      {article.category === GOAL_CATEGORY && <VideoMark />}
      <span className="card-date">{formatArticleDate(article.pubDate)}</span>
    </span>
  );
}

function CardBody({ article, logger, onOpen }: BodyProps) {
  // Spread after `onClick` on the button: a handler of that name in `press` would replace the one
  // that opens the article.
  const press = useCardPress(article);
  const texts = useTexts();
  return (
    <button type="button" className="card news-card" onClick={() => onOpen(article)} {...press}>
      <Picture
        src={article.cardPicture}
        badge={categoryName(article.shown('category', logger), texts)}
        badgeClass="dark"
        video={article.cardPicture !== article.imageUrl}
      />
      <span className="divider" />
      <CardLine article={article} />
      <span className="divider" />
      <span className="card-title">{article.shown('title', logger)}</span>
    </button>
  );
}

/**
 * No category badge here, unlike the full card.
 */
function CompactBody({ article, logger, onOpen }: BodyProps) {
  const press = useCardPress(article);
  return (
    <button type="button" className="card news-card compact" onClick={() => onOpen(article)} {...press}>
      <span className="compact-text">
        <CardLine article={article} />
        <span className="card-title">{article.shown('title', logger)}</span>
      </span>
      <Picture src={article.cardPicture} video={article.cardPicture !== article.imageUrl} />
    </button>
  );
}

function VideoMark() {
  return (
    <span className="video-mark">
      <Icon src={playIcon} size={16} />
      {useTexts().videoMark}
    </span>
  );
}
