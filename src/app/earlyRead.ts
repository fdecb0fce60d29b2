import { readPreferences, type StoredChunks } from '../platform/web/preferencesIdb';

/**
 * Imported first by the window's entry: the stored articles start loading while the rest of the
 * app's code is still being evaluated. A failure is left for the store's own open to report.
 */
export const earlyRead: Promise<StoredChunks> | undefined =
  typeof indexedDB === 'undefined' ? undefined : readPreferences();
earlyRead?.catch(() => undefined);
