import { Agent } from 'node:https';
import { ParsePushAdapter, type PushSender } from '@parse/push-adapter';
import webpush, { type SendOptions } from 'web-push';

/**
 * A refresh is worth minutes: a browser offline for longer gets the next one, or syncs when opened.
 * Push services keep an undelivered message for this long only.
 */
export const REFRESH_TTL_S = 15 * 60;
/** A newer message with the same topic (web) or collapse id (phones) replaces an undelivered one. */
export const REFRESH_TOPIC = 'refresh';
/** How long one push service request may take before it counts as failed. */
const SEND_TIMEOUT_MS = 15_000;

export interface WebPushConfig {
  vapidDetails: SendOptions['vapidDetails'];
  /** The connections to the push services; kept alive by default, so one per service is reused. */
  agent?: Agent;
}

/** What Parse Server's push status keeps of one device's send. */
export interface SendResolution {
  device: { deviceToken: string; deviceType: string };
  transmitted: boolean;
  /** `error: 'NotRegistered'` makes Parse Server drop the token (with installation clean-up on). */
  response: { statusCode?: number; error?: string };
}

/**
 * The bundled adapter for phones, with the web pushes sent by `WebPushSender`: the bundled one sends
 * every message with a 4-week lifetime and no topic, opens a new connection for each, counts a send
 * that failed without an answer body as sent, and never reports a subscription as gone.
 */
export function refreshPushAdapter(
  config: { web: WebPushConfig } & Record<string, unknown>,
): ParsePushAdapter {
  const { web, ...others } = config;
  const adapter = new ParsePushAdapter({ ...others, web: { vapidDetails: web.vapidDetails } });
  adapter.senderMap.web = new WebPushSender(web);
  const android = adapter.senderMap.android as FcmSender | undefined;
  if (android?.sender) adapter.senderMap.android = withCollapseKey(android);
  for (const type of APPLE_TYPES) {
    const apple = adapter.senderMap[type] as FcmSender | undefined;
    if (apple?.sender) adapter.senderMap[type] = asBackgroundPush(apple);
  }
  return adapter;
}

/** The device types that the bundled adapter reaches through APNs (via FCM with a service account). */
const APPLE_TYPES = ['ios', 'osx', 'tvos', 'watchos'];

/**
 * What makes APNs wake an app for a message that shows nothing: `content-available` in `aps`, the
 * background push type and priority 5 (APNs refuses a background push sent at 10). The bundled
 * payload builder reads these from the push's data; without them it sends an alert push with an
 * empty `aps`, which iOS never hands to an app in the background.
 */
export const APPLE_BACKGROUND = { 'content-available': 1, push_type: 'background', priority: 5 } as const;

/**
 * The bundled sender for Apple, given a background push: the flags go into a copy of the data for
 * Apple alone (the Android builder deletes them from the data object it is given, shared by every
 * sender of one push).
 */
export function asBackgroundPush(fcm: PushSender): PushSender {
  return {
    send(body, devices) {
      const data = body?.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return fcm.send(body, devices);
      return fcm.send({ ...body, data: { ...data, ...APPLE_BACKGROUND } }, devices);
    },
  };
}

/** The bundled FCM sender: `sender` is Firebase's messaging, which it calls for each slice of devices. */
export interface FcmSender extends PushSender {
  sender: { sendEachForMulticast(message: FcmMessage): Promise<unknown> };
}

interface FcmMessage {
  android?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * The bundled FCM sender gives Android messages the push's expiry (`android.ttl`) but no collapse
 * key: a phone offline for a while would get every refresh of that time. The push's `collapse_id`,
 * which APNs already gets, becomes the Android collapse key too.
 */
export function withCollapseKey(fcm: FcmSender): PushSender {
  return {
    send(body, devices) {
      const key = typeof body?.collapse_id === 'string' ? body.collapse_id : undefined;
      if (key === undefined) return fcm.send(body, devices);
      const messaging = fcm.sender;
      // One view per send: sends overlap, and the bundled sender reads `this.sender` as it goes.
      const view = Object.create(fcm, {
        sender: {
          value: {
            sendEachForMulticast: (message: FcmMessage) =>
              messaging.sendEachForMulticast(
                message.android
                  ? { ...message, android: { collapse_key: key, ...message.android } }
                  : message,
              ),
          },
        },
      }) as FcmSender;
      return fcm.send.call(view, body, devices);
    },
  };
}

const GONE = new Set([404, 410]);

export class WebPushSender implements PushSender {
  private readonly options: SendOptions;

  constructor(config: WebPushConfig) {
    this.options = {
      vapidDetails: config.vapidDetails,
      TTL: REFRESH_TTL_S,
      topic: REFRESH_TOPIC,
      agent: config.agent ?? new Agent({ keepAlive: true, maxSockets: 256 }),
      timeout: SEND_TIMEOUT_MS,
    };
  }

  /** One resolution per device: sent only when its push service accepted the message (2xx). */
  async send(body: Record<string, unknown>, devices: unknown[]): Promise<SendResolution[]> {
    const data = body?.data;
    if (data === undefined || data === null || !Array.isArray(devices)) {
      console.error('web push: a push without data or devices was not sent');
      return [];
    }
    const payload = typeof data === 'string' ? data : JSON.stringify(data);
    return Promise.all(devices.map((device) => this.sendOne(device, payload)));
  }

  /**
   * A kept-alive connection that the service closed as idle just as a request went out fails with
   * a reset: that request is sent once more, on another connection. Should the first one have
   * arrived after all, the second replaces it (same topic).
   */
  private async sendKeptAlive(subscription: unknown, payload: string): Promise<{ statusCode: number }> {
    try {
      return await webpush.sendNotification(subscription, payload, this.options);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code !== 'ECONNRESET' && code !== 'EPIPE') throw error;
      return webpush.sendNotification(subscription, payload, this.options);
    }
  }

  private async sendOne(entry: unknown, payload: string): Promise<SendResolution> {
    const token = String((entry as { deviceToken?: unknown } | null)?.deviceToken ?? '');
    const device = { ...(entry as object), deviceToken: token, deviceType: 'web' };
    let subscription: unknown;
    try {
      subscription = JSON.parse(token);
    } catch {
      return { device, transmitted: false, response: { error: 'InvalidRegistration' } };
    }
    try {
      const answer = await this.sendKeptAlive(subscription, payload);
      return { device, transmitted: true, response: { statusCode: answer.statusCode } };
    } catch (error) {
      const statusCode = (error as { statusCode?: unknown }).statusCode;
      if (typeof statusCode === 'number')
        return {
          device,
          transmitted: false,
          response: { statusCode, error: GONE.has(statusCode) ? 'NotRegistered' : `status ${statusCode}` },
        };
      return { device, transmitted: false, response: { error: String((error as Error).message ?? error) } };
    }
  }
}
