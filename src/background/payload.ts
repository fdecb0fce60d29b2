import type { PushMessage } from '../platform/push';

/**
 * The backend's web push adapter sends the push's data object as JSON. The handlers take a message
 * as the native push service delivers it: that JSON text under the data entry "data", and an id.
 */
export function messageFromPayload(text: string | null, newId: () => string): PushMessage {
  return { messageId: pushId(text) ?? newId(), data: text === null ? {} : { data: text } };
}

/** The push id that the sender may put in the payload; anything unusable means none. */
function pushId(text: string | null): string | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const id =
      typeof parsed === 'object' && parsed !== null ? (parsed as { push_id?: unknown }).push_id : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}
