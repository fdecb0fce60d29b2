import { formatArticleDate } from '../../core/dates';
import type { Article } from '../../news/article';
import { markMatches, snippet, type TextPiece } from '../../news/search';
import { categoryName } from '../shared/categoryName';
import { useFrame, useTexts } from '../shared/context';
import './ArticleRows.css';

/** Pieces of text, the matched ones in <mark>: always text, never the article's markup. */
function Marked({ pieces }: { pieces: readonly TextPiece[] }) {
  return (
    <>
      {pieces.map((piece, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, rebuilt whole.
        piece.marked ? <mark key={i}>{piece.text}</mark> : piece.text,
      )}
    </>
  );
}

/**
 * Short rows of articles (search results, saved articles); a tap opens the article. With a query, each
 * row shows where it matched: its words marked in the title and in a snippet of the text.
 */
export function ArticleRows({ articles, query }: { articles: readonly Article[]; query?: string }) {
  const { state, pages } = useFrame();
  const texts = useTexts();
  return (
    <ul className="reader-rows">
      {articles.map((article) => {
        const title = article.shown('title', state.logger);
        const text = query === undefined ? [] : snippet(article.shown('text', state.logger), query);
        return (
          <li key={article.objectId}>
            <button
              type="button"
              className="reader-row"
              onClick={() => pages.push({ kind: 'article', article })}
            >
              <span className="reader-row-meta">
                {formatArticleDate(article.pubDate)} ·{' '}
                {categoryName(article.shown('category', state.logger), texts)}
              </span>
              <span className="reader-row-title">
                {query === undefined ? title : <Marked pieces={markMatches(title, query)} />}
              </span>
              {text.length > 0 && (
                <span className="reader-row-snippet">
                  <Marked pieces={text} />
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
