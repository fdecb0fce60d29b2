/*
 * Draws one article of the news list as a button that hands the article to onOpen. NewsCard takes
 * the logger from the frame's state and passes it to CardBody, which draws picture, date and title
 * inside an error boundary. The spinner shown while loading is true sits outside that boundary, so
 * it does not depend on the card drawing well.
 */
import { memo } from 'react';
import { formatArticleDate } from '../core/dates';
import type { Logger } from '../core/logger';
import { type Article, GOAL_CATEGORY } from '../news/article';
import { useFrame, useTexts } from './context';
import { ErrorBoundary } from './ErrorBoundary';
import { Icon, Spinner } from './Icon';
import { playIcon } from './icons';
import { Picture } from './Picture';
import { UnreadMark } from './ReaderControls';
import { useLongPress } from './readerHooks';
import './NewsCard.css';

/**
 * memo compares the props by identity, so onOpen has to keep its identity between draws or every
 * card is drawn again.
 */
export const NewsCard = memo(function NewsCard({
  article,
  loading,
  onOpen,
}: {
  article: Article;
  loading: boolean;
  onOpen: (article: Article) => void;
}) {
  const { logger } = useFrame().state;
  return (
    <>
      <ErrorBoundary name={`the card of ${article.objectId}`} logger={logger} resetKey={article}>
        <CardBody article={article} logger={logger} onOpen={onOpen} />
      </ErrorBoundary>
      {loading && (
        <span className="card-progress">
          <Spinner />
        </span>
      )}
    </>
  );
});

/**
 * Kept as its own component because an error boundary catches only what its descendants throw: the
 * same markup inline in NewsCard would fail past it.
 */
function CardBody({
  article,
  logger,
  onOpen,
}: {
  article: Article;
  logger: Logger;
  onOpen: (article: Article) => void;
}) {
  const { state } = useFrame();
  // A long press shares the article instead of opening it.
  const press = useLongPress(() => state.start('share article', () => state.reader.share(article)));
  // The press props are spread after onClick, so a handler of the same name among them would
  // replace it.
  return (
    <button type="button" className="card news-card" onClick={() => onOpen(article)} {...press}>
      <UnreadMark article={article} />
      <Picture src={article.imageUrl} badge={article.shown('category', logger)} badgeClass="dark" />
      <span className="divider" />
      <span className="card-line">
        {article.category === GOAL_CATEGORY && <VideoMark />}
        <span className="card-date">{formatArticleDate(article.pubDate)}</span>
      </span>
      <span className="divider" />
      <span className="card-title">{article.shown('title', logger)}</span>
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
