/** How a notification channel is set up (Android); other platforms ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Android importance: 3 default, 4 high. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotification {
  /** A non-negative 31-bit integer; a notification with the id of one on display replaces it. */
  id: number;
  title: string;
  body: string;
  /** Shown without sound or vibration. */
  quiet?: boolean;
}

export type ShowResult = { ok: true } | { ok: false; reason: string };

/** The device's local notification facility. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  show(notification: LocalNotification): Promise<ShowResult>;
  /** The app's notifications on display, oldest first, where the platform can tell. */
  displayed?(): Promise<LocalNotification[]>;
}
