/*
 * Renders the given articles as a list of buttons, in the order received; sorting and filtering
 * are left to the caller. Rows are keyed by objectId, so an id must not occur twice in one list.
 */
import { formatArticleDate } from '../core/dates';
import type { Article } from '../news/article';
import { useFrame } from './context';
import './ArticleRows.css';

/** Short rows of articles (search results, saved articles); a tap opens the article. */
export function ArticleRows({ articles }: { articles: readonly Article[] }) {
  const { state, pages } = useFrame();
  // An empty array gives an empty list element, without any message.
  return (
    <ul className="reader-rows">
      {articles.map((article) => (
        <li key={article.objectId}>
          <button
            type="button"
            className="reader-row"
            onClick={() => pages.push({ kind: 'article', article })}
          >
            <span className="reader-row-meta">
              {formatArticleDate(article.pubDate)} · {article.shown('category', state.logger)}
            </span>
            <span className="reader-row-title">{article.shown('title', state.logger)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
