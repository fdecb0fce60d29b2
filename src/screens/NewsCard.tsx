import { memo } from 'react';
import { formatArticleDate } from '../core/dates';
import type { Article } from '../news/article';
import { Spinner } from './Icon';
import { Picture } from './Picture';

export const NewsCard = memo(function NewsCard({
  article,
  loading,
  onOpen,
}: {
  article: Article;
  loading: boolean;
  onOpen: (article: Article) => void;
}) {
  return (
    <>
      <button type="button" className="card news-card" onClick={() => onOpen(article)}>
        <Picture src={article.imageUrl} badge={article.shown('category')} badgeClass="dark" />
        <span className="divider" />
        <span className="card-date">{formatArticleDate(article.pubDate)}</span>
        <span className="divider" />
        <span className="card-title">{article.shown('title')}</span>
      </button>
      {loading && (
        <span className="card-progress">
          <Spinner />
        </span>
      )}
    </>
  );
});
