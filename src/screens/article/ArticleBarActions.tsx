/*
 * Puts two buttons in the article's bar. Sharing runs as a named task through state.start, while
 * saving toggles the article in the reader at once and confirms it with a toast. The saved flag
 * read at each draw picks the icon, the pressed state and the toast's text.
 */
import type { Article } from '../../news/article';
import { useFrame, useTexts } from '../shared/context';
import { Icon, IconButton } from '../shared/Icon';
import { bookmarkFilledIcon, bookmarkIcon, shareIcon } from '../shared/icons';
import { useReader } from '../shared/readerHooks';
import { showToast } from '../shared/toast';
import './ArticleBarActions.css';

/** The article screen's own actions in its bar: share it, save it. */
export function ArticleBarActions({ article }: { article: Article }) {
  const reader = useReader();
  const { state } = useFrame();
  const texts = useTexts();
  const saved = reader.isSaved(article);
  return (
    <>
      <IconButton
        src={shareIcon}
        label={texts.shareArticle}
        onClick={() => state.start('share article', () => reader.share(article))}
      />
      <button
        type="button"
        className="icon-button save-button"
        aria-label={texts.saveArticle}
        title={texts.saveArticle}
        aria-pressed={saved}
        onClick={() => {
          reader.toggleSaved(article);
          // The flag still holds its value from before the toggle: true means the article has just
          // been removed, so the unsaved text is shown.
          showToast(saved ? texts.articleUnsaved : texts.articleSaved);
        }}
      >
        <Icon src={saved ? bookmarkFilledIcon : bookmarkIcon} />
      </button>
    </>
  );
}
