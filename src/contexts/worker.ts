/// <reference lib="webworker" />

import { _backgroundFunction, type WakeUp } from '../background/backgroundTask';
import { notificationState } from '../background/notifications';
import { messageFromPayload } from '../background/payload';
import { type BackgroundContext, pushBackgroundHandler } from '../background/pushHandlers';
import { pendingSteps } from '../background/steps';
import { consoleLogger } from '../core/logger';
import { BACKGROUND_FETCH_EVENT, NOTIFICATION_OPENED, PUSH_MESSAGE, WORKER_LOG_PREFIX } from '../core/names';
import { type Env, loadSettings } from '../core/settings';
import { initParse } from '../news/connection';
import { syncStored } from '../news/sync';
import type { PreferencesStore } from '../platform/preferences';
import { webAppDescription } from '../platform/web/device';
import { webNotifications } from '../platform/web/notifications';
import { openIdbPreferences } from '../platform/web/preferencesIdb';
import { workerPush } from '../platform/web/push';

export interface WorkerBackground {
  push(payload: string | null): Promise<void>;
  periodicSync(tag: string): Promise<void>;
  notificationClick(notification: Notification): Promise<void>;
}

/** The service worker as the app's background execution context. */
export function workerBackground(scope: ServiceWorkerGlobalScope, env: Env): WorkerBackground {
  const logger = consoleLogger(WORKER_LOG_PREFIX);
  const settings = loadSettings(env, logger);
  const registration = scope.registration;
  const push = workerPush(registration);
  const notifications = webNotifications(() => Promise.resolve(registration));
  // Process-wide values of this context: they live as long as the worker does.
  const state = notificationState();
  const newId = () => crypto.randomUUID();

  /**
   * The worker's store view lives as long as the worker: opening reads the whole store, while
   * catching up at each event reads only what the window wrote since.
   */
  let store: Promise<PreferencesStore> | undefined;
  const currentStore = (): Promise<PreferencesStore> => {
    if (store === undefined) {
      const opening = openIdbPreferences({ logger });
      store = opening;
      opening.catch(() => {
        if (store === opening) store = undefined;
      });
      return opening;
    }
    return store.then(async (prefs) => {
      await prefs.catchUp();
      return prefs;
    });
  };

  /** One event's context: the store view, caught up with the window's writes, and its own connection. */
  const eventContext = (): { ctx: BackgroundContext; settled: () => Promise<void> } => {
    const steps = pendingSteps(logger);
    // Started at once: the read overlaps the push service's set-up.
    const prefs = currentStore();
    prefs.catch(() => undefined);
    const openPrefs = () => prefs;
    const ctx: BackgroundContext = {
      logger,
      push,
      connect: () =>
        initParse({
          settings,
          logger,
          prefs: openPrefs,
          app: webAppDescription(settings, scope.navigator),
          deviceType: 'web',
          sendUserAgent: false,
        }),
      sync: (connection) => syncStored(connection, { logger, pageSize: settings.backendPageSize }),
      notifications,
      state,
      // A tap is reported to the window it opens; that window's listener writes the line.
      listenOpenedApp: () => {},
      newId,
      noticeEveryPush: true,
      start: steps.start,
    };
    return { ctx, settled: steps.settled };
  };

  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  return {
    async push(payload) {
      const message = messageFromPayload(payload, newId);
      const front = (await windows()).find(
        (client) => client.visibilityState === 'visible' && client.focused,
      );
      if (front) {
        front.postMessage({ type: PUSH_MESSAGE, message });
        return;
      }
      const { ctx, settled } = eventContext();
      try {
        await pushBackgroundHandler(message, ctx);
      } catch (error) {
        logger.error('pushBackgroundHandler', error);
      }
      await settled();
    },

    async periodicSync(tag) {
      const wakeUp: WakeUp = { taskId: tag, timeout: false };
      const front = (await windows()).find((client) => client.visibilityState === 'visible');
      if (front) {
        // The window runs the event action; its finish report is this event ending now.
        front.postMessage({ type: BACKGROUND_FETCH_EVENT, wakeUp });
        return;
      }
      const { ctx, settled } = eventContext();
      try {
        await _backgroundFunction(wakeUp, ctx, () => {});
      } catch (error) {
        logger.error('_backgroundFunction', error);
      }
      await settled();
    },

    async notificationClick(notification) {
      notification.close();
      const message = { messageId: notification.tag || undefined, data: {} };
      const all = await windows();
      const open = all.find((client) => client.focused) ?? all[0];
      const client = open ? await open.focus().catch(() => open) : await scope.clients.openWindow('/');
      if (client) client.postMessage({ type: NOTIFICATION_OPENED, message });
      else logger.log('notification tap: no window could be opened');
    },
  };
}
