import { memo } from 'react';
import { formatArticleDate } from '../core/dates';
import type { Article } from '../news/article';
import { Spinner } from './Icon';
import { Picture } from './Picture';

/** A field as the screens show it: an absent value reads "null", as the text form of nothing. */
export function shown(article: Article, field: string): string {
  const value = article.get(field);
  return value === undefined || value === null ? 'null' : String(value);
}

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
        <Picture src={article.text('imageURL')} badge={shown(article, 'category')} badgeClass="dark" />
        <span className="divider" />
        <span className="card-date">{formatArticleDate(article.pubDate)}</span>
        <span className="divider" />
        <span className="card-title">{shown(article, 'title')}</span>
      </button>
      {loading && (
        <span className="card-progress">
          <Spinner />
        </span>
      )}
    </>
  );
});
