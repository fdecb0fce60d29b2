import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTexts } from './context';
import './OfflineNote.css';

const SHOWN_MS = 4000;

function watchConnection(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** Whether the browser believes it has a network: false is certain, true only likely. */
export function useOnline(): boolean {
  return useSyncExternalStore(watchConnection, () => navigator.onLine);
}

/**
 * Says briefly that the device is offline and the list is the stored one: once when the connection
 * goes (or at a start without one), and again at each of `reminders` (a refresh asked for offline).
 */
export function OfflineNote({ reminders }: { reminders: number }) {
  const online = useOnline();
  const texts = useTexts();
  const [shown, setShown] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each reminder shows the note again.
  useEffect(() => {
    setShown(!online);
    if (online) return;
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [online, reminders]);
  if (!shown) return null;
  return (
    <p className="note" role="status">
      {texts.offlineNote}
    </p>
  );
}
