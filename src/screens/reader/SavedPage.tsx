/*
 * Draws the reader's saved list as article rows in a modal dialog, or a short text when that list
 * is empty.
 */
import { useFrame, useTexts } from '../shared/context';
import { useReader } from '../shared/readerHooks';
import { DialogBar, StackDialog } from '../shared/StackDialog';
import { ArticleRows } from './ArticleRows';
import './readerPages.css';

/** The saved articles, last saved first, from their own copies. */
export function SavedPage() {
  const { pages } = useFrame();
  const texts = useTexts();
  // Read through a subscription to the reader store, so a change to the saves while the page is
  // open draws it again.
  const saved = useReader().saved();
  return (
    <StackDialog className="page-dialog reader-page" label={texts.savedLabel} onClose={() => pages.close()}>
      <DialogBar title={texts.savedLabel} onClose={() => pages.close()} />
      <div className="reader-page-body">
        {saved.length === 0 ? (
          <p className="reader-empty">{texts.noSavedText}</p>
        ) : (
          <ArticleRows articles={saved} />
        )}
      </div>
    </StackDialog>
  );
}
