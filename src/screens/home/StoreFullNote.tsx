/*
 * Shows a passing status line when the store reports itself full, and draws nothing otherwise.
 */
import { useEffect, useState } from 'react';
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import '../shared/OfflineNote.css';

const SHOWN_MS = 6000;

/** Says, once, that the device's storage had no room for all the news. */
export function StoreFullNote() {
  const full = useStoreValue(useFrame().state.storeFull, (store) => store.value);
  const texts = useTexts();
  const [shown, setShown] = useState(false);
  // Depends on `full` alone: hiding the note redraws it while `full` is still true, and that must
  // not show it again.
  useEffect(() => {
    if (!full) return;
    setShown(true);
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [full]);
  if (!shown) return null;
  return (
    <p className="note" role="status">
      {texts.storeFullNote}
    </p>
  );
}
