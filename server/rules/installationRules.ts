/**
 * What a client may do to `_Installation`: register and update its own device, with a push token
 * that the push adapter can only deliver through a real push service. Every push goes to the
 * addresses in these tokens, so a token naming any other host would make the backend open
 * connections wherever a client likes.
 */

/**
 * Hosts of the browser vendors' Web Push services: Chromium-based browsers (Firebase Cloud
 * Messaging), Firefox (Mozilla's autopush), Safari (Apple), and Edge (Windows Push Notification
 * Services, one host per region under notify.windows.com).
 */
const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com'];
const PUSH_SERVICE_DOMAINS = ['.notify.windows.com'];

/** What the app sends of its installation; any other field stays with the master key. */
const CLIENT_FIELDS = new Set([
  'installationId',
  'deviceType',
  'deviceToken',
  'GCMSenderId',
  'localeIdentifier',
  'timeZone',
  'appName',
  'appVersion',
  'appIdentifier',
  'parseVersion',
]);

const DEVICE_TYPES = new Set(['web', 'android', 'ios']);
const MAX_TOKEN_LENGTH = 4096;
const MAX_TEXT_LENGTH = 256;
/** An FCM registration token: an instance id, a colon, then the token proper. */
const FCM_TOKEN = /^[A-Za-z0-9_-]{8,}:[A-Za-z0-9_-]{32,}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The reason a device type and token cannot go together, or null when a push could use them. */
export function refusePushToken(deviceType: unknown, token: unknown): string | null {
  if (typeof deviceType !== 'string' || !DEVICE_TYPES.has(deviceType))
    return `deviceType must be one of ${[...DEVICE_TYPES].join(', ')}`;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)
    return `deviceToken must be a text of at most ${MAX_TOKEN_LENGTH} characters`;
  if (deviceType !== 'web')
    return FCM_TOKEN.test(token) ? null : 'deviceToken is not a Firebase Cloud Messaging token';
  return refuseSubscription(token);
}

function refuseSubscription(token: string): string | null {
  let subscription: unknown;
  try {
    subscription = JSON.parse(token);
  } catch {
    return 'deviceToken of a web installation must be its push subscription as JSON';
  }
  if (typeof subscription !== 'object' || subscription === null)
    return 'the push subscription is not an object';
  const { endpoint, keys } = subscription as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  if (typeof endpoint !== 'string' || !isPushServiceEndpoint(endpoint))
    return 'the push subscription endpoint is not an https address of a browser push service';
  if (!isKey(keys?.p256dh, 80, 100) || !isKey(keys?.auth, 16, 32))
    return 'the push subscription lacks its p256dh and auth keys';
  return null;
}

function isPushServiceEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '')
    return false;
  const host = url.hostname;
  return PUSH_SERVICE_HOSTS.includes(host) || PUSH_SERVICE_DOMAINS.some((domain) => host.endsWith(domain));
}

function isKey(value: unknown, min: number, max: number): boolean {
  return typeof value === 'string' && value.length >= min && value.length <= max && BASE64URL.test(value);
}

/** The fields of a client's write, as the trigger sees them. */
export interface InstallationWrite {
  /** The X-Parse-Installation-Id of the request. */
  requestInstallationId: string | undefined;
  /** The stored installation's id; undefined for a create. */
  storedInstallationId: unknown;
  isCreate: boolean;
  changed: readonly string[];
  /** The installation as it would be saved. */
  get(field: string): unknown;
}

/** The reason a client's write is refused, or null when it is allowed. */
export function refuseInstallationWrite(write: InstallationWrite): string | null {
  const own = write.requestInstallationId?.toLowerCase();
  if (!own) return 'an installation is written only with its own X-Parse-Installation-Id';
  const target = write.isCreate ? write.get('installationId') : write.storedInstallationId;
  if (typeof target !== 'string' || target.toLowerCase() !== own)
    return 'an installation may be written only by its own device';
  for (const field of write.changed) {
    if (!CLIENT_FIELDS.has(field)) return `Field "${field}" of an installation cannot be set by the app`;
    const value = write.get(field);
    if (field !== 'deviceToken' && (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH))
      return `Field "${field}" must be a text of at most ${MAX_TEXT_LENGTH} characters`;
  }
  return refusePushToken(write.get('deviceType'), write.get('deviceToken'));
}
