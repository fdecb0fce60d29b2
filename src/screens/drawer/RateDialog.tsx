/*
 * Collects a star rating in local state and passes it to the rate prompt, which is awaited inside
 * state.start. The two action buttons report 'rate' or 'later' with the chosen stars, while other
 * exits are reported by an effect cleanup as 'dismissed' with 0. The answered ref links both
 * paths, keeping the cleanup silent once a button has answered. Pressing a star and dragging along
 * the row set the same rating.
 */
import { useEffect, useRef, useState } from 'react';
import { useFrame, useTexts } from '../shared/context';
import { Icon } from '../shared/Icon';
import { starIcon, starOutlineIcon } from '../shared/icons';
import { StackDialog } from '../shared/StackDialog';
import '../shared/TextButton.css';
import './RateDialog.css';

const STARS = [1, 2, 3, 4, 5];

/** The rating prompt: five stars, Rate and Later. Leaving it any other way counts as Later. */
export function RateDialog() {
  const { state, pages } = useFrame();
  const [rating, setRating] = useState(0);
  // A ref, because the cleanup below must read the value at unmount, not the one captured when the
  // effect ran.
  const answered = useRef(false);
  const texts = useTexts();
  const row = useRef<HTMLFieldSetElement>(null);

  // Leaving without an answer counts as Later however it happens: Esc and a tap outside come through
  // onClose, but the system back removes the page from the stack without asking the dialog.
  useEffect(
    () => () => {
      if (!answered.current)
        state.start('rate dialog', async () => (await state.ratePrompt()).answer('dismissed', 0));
    },
    [state],
  );

  const answer = (rate: boolean) => {
    // Set before pages.close(): the cleanup that follows would otherwise send 'dismissed' as well.
    answered.current = true;
    state.start('rate dialog', async () =>
      (await state.ratePrompt()).answer(rate ? 'rate' : 'later', rating),
    );
    pages.close();
  };
  const dismiss = () => pages.close();
  const follow = (x: number) => {
    const box = row.current?.getBoundingClientRect();
    // A row without width would make the division below yield NaN or Infinity.
    if (!box || box.width === 0) return;
    // In a row 200 px wide starting at x = 50, x = 135 gives 85 / 200 * 5 = 2.125, so 3 stars; the
    // left edge or beyond gives 0, and past the right edge stays 5.
    setRating(Math.max(0, Math.min(5, Math.ceil(((x - box.left) / box.width) * 5))));
  };

  return (
    <StackDialog className="rate-dialog" label={texts.rateAppLabel} onClose={dismiss} closeOnBackdrop>
      <h2 className="rate-title">{texts.rateAppLabel}</h2>
      <p className="rate-message">{texts.rateAppMessage}</p>
      <fieldset
        ref={row}
        className="stars"
        aria-label={texts.rating}
        onPointerMove={(event) => {
          // A mouse merely hovering changes nothing; it must hold its main button alone.
          if (event.buttons === 1 || event.pointerType === 'touch') follow(event.clientX);
        }}
      >
        {STARS.map((star) => (
          <button
            key={star}
            type="button"
            aria-pressed={star <= rating}
            aria-label={texts.stars(star)}
            className="star"
            onClick={() => setRating(star)}
          >
            <Icon src={star <= rating ? starIcon : starOutlineIcon} size={40} />
          </button>
        ))}
      </fieldset>
      <div className="rate-actions">
        <button type="button" className="text-button" onClick={() => answer(true)}>
          {texts.rateButton}
        </button>
        <button type="button" className="text-button" onClick={() => answer(false)}>
          {texts.laterButton}
        </button>
      </div>
    </StackDialog>
  );
}
