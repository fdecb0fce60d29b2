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

export type PushPermissionResult = 'granted' | 'denied' | 'dismissed' | 'unavailable';

/** Asking for notifications, which only a user action may do. */
export interface PushPermission {
  /** "prompt" while asking makes sense; the home screen offers the question only then. */
  state(): 'granted' | 'denied' | 'prompt' | 'unavailable';
  /** Where the state is learnt asynchronously (a native bridge): settles once `state` knows it. */
  known?: () => Promise<void>;
  /** Where the user changes the answer later: the app's page of the system settings; else the browser's site settings. */
  changedIn?: 'app settings';
  request(): Promise<PushPermissionResult>;
  /** Whether this device holds a push subscription; where absent, the permission says it. */
  subscribed?: () => Promise<boolean>;
}
