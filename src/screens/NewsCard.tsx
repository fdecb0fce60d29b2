import { memo } from 'react';
import { formatArticleDate } from '../core/dates';
import type { Logger } from '../core/logger';
import type { Article } from '../news/article';
import { useFrame } from './context';
import { ErrorBoundary } from './ErrorBoundary';
import { Spinner } from './Icon';
import { Picture } from './Picture';
import { UnreadMark } from './ReaderControls';
import { useLongPress } from './readerHooks';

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
  return (
    <button type="button" className="card news-card" onClick={() => onOpen(article)} {...press}>
      <UnreadMark article={article} />
      <Picture src={article.imageUrl} badge={article.shown('category', logger)} badgeClass="dark" />
      <span className="divider" />
      <span className="card-date">{formatArticleDate(article.pubDate)}</span>
      <span className="divider" />
      <span className="card-title">{article.shown('title', logger)}</span>
    </button>
  );
}
