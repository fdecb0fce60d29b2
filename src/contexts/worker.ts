import { notificationState } from '../background/notifications';
import type { BackgroundContext } from '../background/pushHandlers';
import { pendingSteps } from '../background/steps';
import { type WorkerEvents, workerEvents, workerStore } from '../background/workerEvents';
import { consoleLogger } from '../core/logger';
import { WORKER_LOG_PREFIX } from '../core/names';
import { type Env, loadSettings } from '../core/settings';
import { initParse } from '../news/connection';
import { syncStored } from '../news/sync';
import { webAppDescription } from '../platform/web/device';
import { webNotifications } from '../platform/web/notifications';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { workerPush } from '../platform/web/workerPush';

/** The service worker as the app's background execution context. */
export function workerBackground(scope: ServiceWorkerGlobalScope, env: Env): WorkerEvents {
  const logger = consoleLogger(WORKER_LOG_PREFIX);
  const settings = loadSettings(env, logger);
  const registration = scope.registration;
  const push = workerPush(registration);
  const notifications = webNotifications(() => Promise.resolve(registration));
  // Process-wide values of this context: they live as long as the worker does.
  const state = notificationState();
  const newId = () => crypto.randomUUID();
  const currentStore = workerStore(() => openIdbPreferences({ logger }));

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
      sync: (connection, upTo) =>
        syncStored(connection, { logger, pageSize: settings.backendPageSize, upTo }),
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

  return workerEvents({
    windows: () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    openWindow: (address) => scope.clients.openWindow(address),
    eventContext,
    logger,
    newId,
  });
}
