import { useEffect, useState } from 'react';
import type { NotificationOffer } from '../../app/notificationOffer';
import { useFrame, useStore, useTexts } from '../shared/context';
import '../shared/TextButton.css';
import './NotificationBanner.css';

/**
 * The browser answers the permission question with a synchronous round trip to itself: read it once,
 * and again each time the page comes back into view (the user may have changed it meanwhile), not at
 * every rebuild of the home screen.
 */
export function usePermissionState(
  offer: NotificationOffer,
): [ReturnType<NotificationOffer['permissionState']>, () => void] {
  const [permission, setPermission] = useState(() => offer.permissionState());
  useEffect(() => {
    let current = true;
    // The phones learn it over their bridge, a moment after the first build.
    void offer.permissionKnown().then(() => {
      if (current) setPermission(offer.permissionState());
    });
    const onVisibility = () => {
      if (document.visibilityState === 'visible') setPermission(offer.permissionState());
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [offer]);
  return [permission, () => setPermission(offer.permissionState())];
}

/**
 * The browser asks for notifications only on a user action: this small offer is that action. It
 * shows while the question is still open and goes once answered or put off, for good: the drawer's
 * notifications entry asks again when the user wants.
 */
export function NotificationBanner() {
  const offer = useStore(useFrame().state.offer);
  const texts = useTexts();
  const [dismissed, setDismissed] = useState(false);
  // Refused without a question (the browser or the phone blocks the app): the offer says where to
  // change that, and goes when the fan has read it.
  const [blocked, setBlocked] = useState(false);
  const [permission] = usePermissionState(offer);
  if (blocked && !dismissed)
    return (
      <section className="offer" aria-label={texts.notificationsLabel}>
        <p className="offer-text" role="status">
          {offer.settingsNote(texts)}
        </p>
        <div className="offer-actions">
          <button type="button" className="text-button" onClick={() => setDismissed(true)}>
            {texts.close}
          </button>
        </div>
      </section>
    );
  if (dismissed || permission !== 'prompt' || offer.declined !== false) return null;
  return (
    <section className="offer" aria-label={texts.notificationsLabel}>
      <p className="offer-text">{texts.notificationOfferText}</p>
      <div className="offer-actions">
        <button type="button" className="text-button" onClick={() => offer.decline()}>
          {texts.notificationOfferDismiss}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            // Called from the click itself: the browser refuses the question otherwise. A question
            // the browser's prompt left open counts as "Not now".
            void offer.request().then((result) => {
              if (result === 'denied') setBlocked(true);
              else setDismissed(true);
              if (result !== 'granted') offer.decline();
            });
          }}
        >
          {texts.notificationOfferAccept}
        </button>
      </div>
    </section>
  );
}
