import { NotificationBanner } from './NotificationBanner';
import { StoreFullNote } from './StoreFullNote';

/**
 * The notes over the list's foot that no first screen needs, loaded once it is up: the notification
 * offer (only over a list or the no-news text) and the note that storage is full.
 */
export function LaterNotes({ offer }: { offer: boolean }) {
  return (
    <>
      <StoreFullNote />
      {offer && <NotificationBanner />}
    </>
  );
}
