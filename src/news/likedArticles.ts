import { LIKED_KEY } from '../core/names';
import type { PrefsView } from '../platform/preferences';

/**
 * Whether this device liked the article: read while an article screen first draws, so it stays out
 * of the counters' module, which loads when a count or a like is first sent.
 */
export function isLiked(prefs: PrefsView, objectId: string): boolean {
  const text = prefs.getText(LIKED_KEY);
  return text?.split(';').includes(objectId) ?? false;
}
