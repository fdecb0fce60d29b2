import { useEffect } from 'react';
import type { Article } from '../../news/article';
import { TEXT_SIZE_STEPS } from '../../news/textSize';
import { useTexts } from './context';
import { useReader } from './readerHooks';
import './ReaderControls.css';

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
