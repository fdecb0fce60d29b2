/** A push message as the handlers see it: its data entries and an id. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** The device's push service. Expected failures (refused, unavailable, offline) come back as null. */
export interface PushService {
  init(): Promise<void>;
  /** This device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: PushListener): void;
  onMessageOpenedApp(listener: PushListener): void;
}

/** Until the browser's push subscription is wired up: no token, no messages. */
export const noPush: PushService = {
  init: () => Promise.resolve(),
  getToken: () => Promise.resolve(null),
  onForegroundMessage: () => {},
  onMessageOpenedApp: () => {},
};

/** The token step must not hang start-up: a push service that cannot be reached may never answer. */
export function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
