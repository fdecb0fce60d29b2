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

/** Where the push service puts the message id among the data entries (iOS and Android). */
const ID_ENTRIES = ['gcm.message_id', 'google.message_id'];

/**
 * A push as the background runner's event hands it over: the message's entries (on iOS its whole
 * notification payload, on Android what the app's messaging service passes), texts only.
 */
export function messageFromEventArgs(args: unknown): PushMessage {
  const data: Record<string, string> = {};
  if (typeof args === 'object' && args !== null)
    for (const [name, value] of Object.entries(args)) if (typeof value === 'string') data[name] = value;
  const messageId = ID_ENTRIES.map((name) => data[name]).find((id) => id !== undefined && id !== '');
  return { messageId, data };
}
