/**
 * The new-articles notification's identifier: FNV-1a over the UTF-16 code units, folded into 31
 * bits. Stable across contexts and builds, so the same id always replaces the same notification.
 */
export function notificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}
