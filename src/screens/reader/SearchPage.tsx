/*
 * Builds a search dialog around two pieces of state that arrive separately: the index, fetched
 * once the page is mounted, and the query, set at each input. Whichever changes last triggers the
 * search, and its result decides what stands below the field. The same query goes to the rows,
 * which mark the matched words.
 */
import { useEffect, useState } from 'react';
import type { SearchIndex, SearchResult } from '../../news/search';
import { useFrame, useTexts } from '../shared/context';
import { Spinner } from '../shared/Icon';
import { DialogBar, StackDialog } from '../shared/StackDialog';
import { ArticleRows } from './ArticleRows';
import './readerPages.css';
import './SearchPage.css';

/** Rows drawn at most; the count says how many more matched. */
const SHOWN = 50;

/** Search across every stored article, as the user types. */
export function SearchPage() {
  const { state, pages } = useFrame();
  const texts = useTexts();
  const [index, setIndex] = useState<SearchIndex | null>(null);
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<SearchResult | null>(null);

  useEffect(() => {
    // The index may arrive after the page has closed or `state` has changed; the cleanup clears
    // this flag so that a late one is dropped.
    let live = true;
    state.reader.searchIndex().then(
      (built) => live && setIndex(built),
      (error: unknown) => state.logger.error('search index', error),
    );
    return () => {
      live = false;
    };
  }, [state]);

  useEffect(() => {
    // Text typed before the index is ready is searched when it arrives, without another key press.
    // A query of spaces alone clears the result, so nothing is drawn below the field.
    setResult(index && query.trim() !== '' ? index.search(query, SHOWN) : null);
  }, [index, query]);

  let body: React.ReactNode = null;
  if (query.trim() !== '' && !index) body = <Spinner label={texts.loading} />;
  else if (result && result.total === 0) body = <p className="reader-empty">{texts.noSearchResults}</p>;
  else if (result)
    body = (
      <>
        <p className="reader-summary" role="status">
          {texts.searchResults(result.total)}
        </p>
        <ArticleRows articles={result.articles} query={query} />
      </>
    );

  return (
    <StackDialog className="page-dialog reader-page" label={texts.searchLabel} onClose={() => pages.close()}>
      <DialogBar title={texts.searchLabel} onClose={() => pages.close()} />
      <div className="reader-page-body">
        <input
          type="search"
          className="search-field"
          aria-label={texts.searchLabel}
          placeholder={texts.searchPlaceholder}
          value={query}
          onInput={(event) => setQuery(event.currentTarget.value)}
          // biome-ignore lint/a11y/noAutofocus: the page exists to type into this field.
          autoFocus
        />
        {body}
      </div>
    </StackDialog>
  );
}
