import type { Logger } from '../core/logger';
import { FIXED_TEXTS } from '../l10n/fixedTexts';
import type { LocalNotifications } from '../platform/notifications';
import type { PushListener, PushService } from '../platform/push';
import { FOREGROUND_PRESENTATION, QUIRVO_CHANNEL } from './notificationChannel';
import { notificationId } from './notificationId';

/** Values one execution context keeps for its notifications. */
export interface NotificationState {
  notificationsInitialized: boolean;
  /** What the last reloadFromNotification of this context fetched. */
  newsCount: number | undefined;
}

export function notificationState(): NotificationState {
  return { notificationsInitialized: false, newsCount: undefined };
}

export interface SetupDeps {
  notifications: LocalNotifications;
  logger: Logger;
  state: NotificationState;
}

/** Once per context; a failed set-up is tried again at the next call. */
export async function setupNotifications(deps: SetupDeps): Promise<void> {
  deps.logger.log('setupNotifications');
  if (deps.state.notificationsInitialized) return;
  await deps.notifications.createChannel(QUIRVO_CHANNEL);
  await deps.notifications.setForegroundPresentation(FOREGROUND_PRESENTATION);
  deps.state.notificationsInitialized = true;
}

export interface ReloadDeps {
  sync: () => Promise<number>;
  notifications: LocalNotifications;
  logger: Logger;
  state: NotificationState;
  /** Subscribes the context's opened-app listener; does nothing once it is subscribed. */
  listenOpenedApp: () => void;
}

/** The background synchronisation: new articles into the store, then a notification that counts them. */
export async function reloadFromNotification(id: string, deps: ReloadDeps): Promise<void> {
  const count = await deps.sync();
  deps.state.newsCount = count;
  if (count <= 0) return;
  deps.logger.log(`id ${id}`);
  deps.logger.log(`newsCount: ${count}`);
  deps.listenOpenedApp();
  const shown = await deps.notifications.show({
    id: notificationId(id),
    title: FIXED_TEXTS.newArticlesNotification(count),
    body: '',
  });
  if (!shown.ok) deps.logger.log(`notification not shown: ${shown.reason}`);
}

export interface UnseenDeps {
  notifications: LocalNotifications;
  logger: Logger;
  /** Title of the newest stored article. */
  newestTitle: () => Promise<string | undefined>;
}

/**
 * For a push that brought nothing to announce. Browsers require a notification for every push
 * (Chromium posts its own notice, Safari revokes the subscription after a few silent ones), so the
 * newest unseen articles are shown again, quietly: the newest notification still on display (the
 * user has neither opened nor dismissed it), or else the newest stored article under the app's name.
 */
export async function showUnseen(id: string, deps: UnseenDeps): Promise<void> {
  const onDisplay = ((await deps.notifications.displayed?.()) ?? []).at(-1);
  const notice = onDisplay ?? {
    id: notificationId(id),
    title: FIXED_TEXTS.appTitle,
    body: (await deps.newestTitle()) ?? '',
  };
  deps.logger.log(`nothing new to announce: showing "${notice.title}" again, quietly`);
  const shown = await deps.notifications.show({ ...notice, quiet: true });
  if (!shown.ok) deps.logger.log(`notification not shown: ${shown.reason}`);
}

export function openedAppLine(messageId: string | undefined): string {
  return `A message opened the app: ${messageId ?? 'without id'}`;
}

/**
 * One opened-app listener per context: subscribing again at every notification would log each tap
 * once per notification ever posted.
 */
export function openedAppListener(push: Pick<PushService, 'onMessageOpenedApp'>, logger: Logger): () => void {
  let subscribed = false;
  const listener: PushListener = (message) => logger.log(openedAppLine(message.messageId));
  return () => {
    if (subscribed) return;
    subscribed = true;
    push.onMessageOpenedApp(listener);
  };
}
