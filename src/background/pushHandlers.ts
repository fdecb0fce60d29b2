/*
 * background/: what runs in every background context: push handlers, the new-articles
 * notification, the background task, the command test and the push payload. Imports the folders
 * above it (core/ to news/), never an implementation of platform/web/.
 */

import type { Logger } from '../core/logger';
import type { Connection } from '../news/connection';
import { objectsFromPin } from '../news/store';
import type { LocalNotifications } from '../platform/notifications';
import type { PushMessage, PushService } from '../platform/push';
import { commandTest } from './command';
import {
  type NotificationState,
  reloadFromNotification,
  setupNotifications,
  showUnseen,
} from './notifications';

export interface ForegroundDeps {
  logger: Logger;
  /** `upTo`: the newest creation time the push announced, if it carried a usable one. */
  refreshNews: (upTo?: Date) => Promise<void>;
}

/** A push that arrives while the app is in front: refresh the list on screen. */
export function foregroundMessage(message: PushMessage, deps: ForegroundDeps): void {
  deps.logger.log('onMessage');
  const command = commandTest(message.data);
  if (!command.ok) {
    deps.logger.error('onMessage', new Error(command.error));
    return;
  }
  if (command.problem !== undefined) deps.logger.log(`onMessage: ${command.problem}`);
  if (command.refreshes)
    deps.refreshNews(command.upTo).catch((error: unknown) => deps.logger.error('refreshNews', error));
}

/** What a background execution context offers its handlers. */
export interface BackgroundContext {
  logger: Logger;
  push: PushService;
  /** Opens this context's backend connection (initParse). */
  connect: () => Promise<Connection>;
  /** Synchronises over a connection (getNewsFromParse), up to `upTo` if a push announced it. */
  sync: (connection: Connection, upTo?: Date) => Promise<number>;
  notifications: LocalNotifications;
  state: NotificationState;
  listenOpenedApp: () => void;
  newId: () => string;
  /** Every push must leave a notification on display (web push); native pushes may stay silent. */
  noticeEveryPush: boolean;
  /**
   * Starts a step that the handler does not wait for. A failure is logged; a worker stays alive
   * until the step ends, or the browser could stop it in the middle of the synchronisation.
   */
  start: (operation: string, step: () => Promise<void>) => void;
}

/** A push that arrives while no window of the app is in front. Throws on a message it cannot use. */
export async function pushBackgroundHandler(message: PushMessage, ctx: BackgroundContext): Promise<void> {
  await ctx.push.init();
  ctx.logger.log(`Handling a background message ${JSON.stringify(message.data)}`);
  const connection = await ctx.connect();
  await setupNotifications(ctx);
  const command = commandTest(message.data);
  if (!command.ok) throw new Error(command.error);
  if (command.problem !== undefined) ctx.logger.log(command.problem);
  if (!command.refreshes) return;
  const upTo = command.upTo;
  // Without an id the message would be lost; a generated one still gives its notification a tag.
  let id = message.messageId;
  if (id === undefined || id === '') {
    id = ctx.newId();
    ctx.logger.log(`message without id; synchronising as ${id}`);
  }
  const taskId = id;
  let shown = false;
  const notifications: LocalNotifications = {
    ...ctx.notifications,
    show: async (notification) => {
      const result = await ctx.notifications.show(notification);
      shown ||= result.ok;
      return result;
    },
  };
  ctx.start('reloadFromNotification', async () => {
    try {
      await reloadFromNotification(taskId, { ...ctx, notifications, sync: () => ctx.sync(connection, upTo) });
    } finally {
      if (!shown && ctx.noticeEveryPush) {
        const newestTitle = async () => (await objectsFromPin(connection.prefs, ctx.logger))[0]?.title;
        await showUnseen(taskId, { ...ctx, newestTitle });
      }
    }
  });
}
