import { useEffect, useState } from 'react';
import type { MyAppState } from '../app/MyAppState';
import { useAppState } from './context';
import './NotificationBanner.css';

/**
 * The browser answers the permission question with a synchronous round trip to itself: read it once,
 * and again each time the page comes back into view (the user may have changed it meanwhile), not at
 * every rebuild of the home screen.
 */
export function usePermissionState(
  state: MyAppState,
): [ReturnType<MyAppState['pushPermissionState']>, () => void] {
  const [permission, setPermission] = useState(() => state.pushPermissionState());
  useEffect(() => {
    let current = true;
    // The phones learn it over their bridge, a moment after the first build.
    void state.pushPermissionKnown().then(() => {
      if (current) setPermission(state.pushPermissionState());
    });
    const onVisibility = () => {
      if (document.visibilityState === 'visible') setPermission(state.pushPermissionState());
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [state]);
  return [permission, () => setPermission(state.pushPermissionState())];
}

/**
 * The browser asks for notifications only on a user action: this small offer is that action. It
 * shows while the question is still open and goes once answered or put off, for good: the drawer's
 * notifications entry asks again when the user wants.
 */
export function NotificationBanner() {
  const state = useAppState();
  const [dismissed, setDismissed] = useState(false);
  const [permission] = usePermissionState(state);
  if (dismissed || permission !== 'prompt' || state.notificationOfferDeclined !== false) return null;
  const texts = state.localizations;
  return (
    <section className="offer" aria-label={texts.notificationsLabel}>
      <p className="offer-text">{texts.notificationOfferText}</p>
      <div className="offer-actions">
        <button type="button" className="text-button" onClick={() => state.declineNotificationOffer()}>
          {texts.notificationOfferDismiss}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            // Called from the click itself: the browser refuses the question otherwise. A question
            // the browser's prompt left open counts as "Not now".
            void state.requestPushPermission().then((result) => {
              setDismissed(true);
              if (result !== 'granted') state.declineNotificationOffer();
            });
          }}
        >
          {texts.notificationOfferAccept}
        </button>
      </div>
    </section>
  );
}
