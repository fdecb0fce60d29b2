import { useEffect } from 'react';
import type { Article } from '../news/article';
import { TEXT_SIZE_STEPS } from '../news/textSize';
import { useFrame, useTexts } from './context';
import { Icon, IconButton } from './Icon';
import { bookmarkFilledIcon, bookmarkIcon, shareIcon } from './icons';
import { useReader } from './readerHooks';
import './reader.css';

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
        onClick={() => reader.toggleSaved(article)}
      >
        <Icon src={saved ? bookmarkFilledIcon : bookmarkIcon} />
      </button>
    </>
  );
}

/** The dot on the card of an article not opened yet on this device. */
export function UnreadMark({ article }: { article: Article }) {
  const reader = useReader();
  const texts = useTexts();
  if (!reader.isUnread(article)) return null;
  return <span className="unread-mark" role="img" aria-label={texts.unreadLabel} title={texts.unreadLabel} />;
}

/**
 * The chosen text size, as a factor on the root that the cards and the article text scale by. The
 * default step leaves the screens' own sizes alone.
 */
export function TextSizeRoot() {
  const step = useReader().textSize;
  useEffect(() => {
    const root = document.documentElement;
    const factor = TEXT_SIZE_STEPS[step] ?? 1;
    if (factor === 1) {
      delete root.dataset.textSize;
      root.style.removeProperty('--reader-text-scale');
    } else {
      root.dataset.textSize = String(step);
      root.style.setProperty('--reader-text-scale', String(factor));
    }
  }, [step]);
  return null;
}
