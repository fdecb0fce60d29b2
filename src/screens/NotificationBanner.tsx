import { useState } from 'react';
import { notificationOffer } from '../l10n/controlTexts';
import { useAppState } from './context';

/**
 * The browser asks for notifications only on a user action: this small offer is that action. It
 * shows while the question is still open and goes once answered or put off for this visit.
 */
export function NotificationBanner() {
  const state = useAppState();
  const [dismissed, setDismissed] = useState(false);
  if (dismissed || state.pushPermissionState() !== 'prompt') return null;
  const offer = notificationOffer(state.localizations.localeName);
  return (
    <section className="offer" aria-label="Notifications">
      <p className="offer-text">{offer.text}</p>
      <div className="offer-actions">
        <button type="button" className="text-button" onClick={() => setDismissed(true)}>
          {offer.dismiss}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            // Called from the click itself: the browser refuses the question otherwise.
            void state.requestPushPermission().then(() => setDismissed(true));
          }}
        >
          {offer.accept}
        </button>
      </div>
    </section>
  );
}
