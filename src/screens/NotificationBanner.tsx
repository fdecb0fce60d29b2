import { useState } from 'react';
import { useAppState } from './context';

/**
 * The browser asks for notifications only on a user action: this small offer is that action. It
 * shows while the question is still open and goes once answered or put off for this visit.
 */
export function NotificationBanner() {
  const state = useAppState();
  const [dismissed, setDismissed] = useState(false);
  if (dismissed || state.pushPermissionState() !== 'prompt') return null;
  const texts = state.localizations;
  return (
    <section className="offer" aria-label={texts.notificationsLabel}>
      <p className="offer-text">{texts.notificationOfferText}</p>
      <div className="offer-actions">
        <button type="button" className="text-button" onClick={() => setDismissed(true)}>
          {texts.notificationOfferDismiss}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            // Called from the click itself: the browser refuses the question otherwise.
            void state.requestPushPermission().then(() => setDismissed(true));
          }}
        >
          {texts.notificationOfferAccept}
        </button>
      </div>
    </section>
  );
}
