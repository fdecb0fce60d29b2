/*
 * Renders three rows driven by the reader hook and the page stack. Opening the saved articles
 * replaces the top page, and marking all as read closes it, while the text size buttons leave the
 * stack alone so that the size can be stepped repeatedly.
 */
import { TEXT_SIZE_STEPS } from '../../news/textSize';
import { useFrame, useTexts } from '../shared/context';
import { Icon } from '../shared/Icon';
import { bookmarkIcon, markReadIcon, textSizeIcon } from '../shared/icons';
import { useReader } from '../shared/readerHooks';
import './ReaderDrawerEntries.css';

/** The drawer's entries for saved articles, read marks and the text size: a list of their own below its list. */
export function ReaderDrawerEntries() {
  const { pages } = useFrame();
  const reader = useReader();
  const texts = useTexts();
  // An index into TEXT_SIZE_STEPS, not a size: the smaller button is disabled at 0 and the larger
  // one at the last index, which keeps presses within the table.
  const step = reader.textSize;
  // Rounding hides floating-point residue: a factor of 1.15 times 100 is 114.99999999999999 and
  // shows as 115. An index without an entry shows 100.
  const percent = Math.round((TEXT_SIZE_STEPS[step] ?? 1) * 100);
  return (
    <ul className="drawer-extra">
      <li>
        <button type="button" className="drawer-entry" onClick={() => pages.replaceTop({ kind: 'saved' })}>
          <Icon src={bookmarkIcon} />
          <span>{texts.savedLabel}</span>
        </button>
      </li>
      <li>
        <button
          type="button"
          className="drawer-entry"
          onClick={() => {
            reader.markAllRead();
            pages.close();
          }}
        >
          <Icon src={markReadIcon} />
          <span>{texts.markAllRead}</span>
        </button>
      </li>
      <li className="text-size-row">
        <Icon src={textSizeIcon} />
        <span className="text-size-label" id="text-size-label">
          {texts.textSizeLabel}
        </span>
        <button
          type="button"
          aria-label={texts.smallerText}
          disabled={step === 0}
          onClick={() => reader.changeTextSize(-1)}
        >
          A−
        </button>
        <output className="text-size-value" aria-labelledby="text-size-label">
          {percent} %
        </output>
        <button
          type="button"
          aria-label={texts.largerText}
          disabled={step === TEXT_SIZE_STEPS.length - 1}
          onClick={() => reader.changeTextSize(1)}
        >
          A+
        </button>
      </li>
    </ul>
  );
}
