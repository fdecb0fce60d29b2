/*
 * Looks an article up by its id and hands over to ArticleScreen once it is found. Until then it
 * draws a dialog of its own with a spinner or the unavailable message, so the page can be closed
 * at any stage.
 */
import { useEffect, useState } from 'react';
import type { Article } from '../../news/article';
import { useFrame, useTexts } from '../shared/context';
import { Spinner } from '../shared/Icon';
import { DialogBar, StackDialog } from '../shared/StackDialog';
import { ArticleScreen } from './ArticleScreen';
import '../reader/readerPages.css';

/** An article opened by its address: found on the device or the backend, or said to be unavailable. */
export function ArticleLinkPage({ objectId }: { objectId: string }) {
  const { state, pages } = useFrame();
  const texts = useTexts();
  // Undefined while the search runs, null when it ended without an article.
  const [found, setFound] = useState<Article | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // A search that finds nothing and one that fails both end as null, but only the failure is
    // logged.
    state.reader.findArticle(objectId).then(
      (article) => live && setFound(article ?? null),
      (error: unknown) => {
        state.logger.error('findArticle', error);
        if (live) setFound(null);
      },
    );
    // After an unmount or a change of id, the earlier search may still finish; its result must not
    // be shown.
    return () => {
      live = false;
    };
  }, [state, objectId]);

  if (found) return <ArticleScreen article={found} />;
  return (
    <StackDialog className="page-dialog article" label={texts.articleTitle} onClose={() => pages.close()}>
      <DialogBar title={texts.articleTitle} onClose={() => pages.close()} />
      <div className="reader-page-body">
        {found === undefined ? (
          <Spinner label={texts.loading} />
        ) : (
          <p className="reader-empty" role="status">
            {texts.articleUnavailable}
          </p>
        )}
      </div>
    </StackDialog>
  );
}
