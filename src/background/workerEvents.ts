import type { Logger } from '../core/logger';
import { BACKGROUND_FETCH_EVENT, NOTIFICATION_OPENED, PUSH_MESSAGE } from '../core/names';
import type { PreferencesStore } from '../platform/preferences';
import { _backgroundFunction, type WakeUp } from './backgroundTask';
import { messageFromPayload } from './payload';
import { type BackgroundContext, pushBackgroundHandler } from './pushHandlers';

/** A window of the app as the service worker sees it (a WindowClient). */
export interface AppWindow {
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<AppWindow>;
}

/** The notification a tap arrived on. */
export interface TappedNotification {
  readonly tag: string;
  close(): void;
}

export interface WorkerEventDeps {
  /** Every window of the app, controlled by this worker or not yet. */
  windows: () => Promise<readonly AppWindow[]>;
  openWindow: (address: string) => Promise<AppWindow | null>;
  /** A background context for one event, and the wait for every step its handlers started. */
  eventContext: () => { ctx: BackgroundContext; settled: () => Promise<void> };
  logger: Logger;
  newId: () => string;
}

export interface WorkerEvents {
  push(payload: string | null): Promise<void>;
  periodicSync(tag: string): Promise<void>;
  notificationClick(notification: TappedNotification): Promise<void>;
}

/**
 * Who handles each of the worker's events: a window of the app in front takes a push or a wake-up
 * over (it shows the result itself), otherwise the worker runs it. Each promise ends once the event's
 * work has, so that the event can be held open until then.
 */
export function workerEvents(deps: WorkerEventDeps): WorkerEvents {
  const { logger } = deps;
  const inBackground = async (operation: string, work: (ctx: BackgroundContext) => Promise<void>) => {
    const { ctx, settled } = deps.eventContext();
    try {
      await work(ctx);
    } catch (error) {
      logger.error(operation, error);
    }
    await settled();
  };

  return {
    async push(payload) {
      const message = messageFromPayload(payload, deps.newId);
      const front = (await deps.windows()).find(
        (client) => client.visibilityState === 'visible' && client.focused,
      );
      if (front) {
        front.postMessage({ type: PUSH_MESSAGE, message });
        return;
      }
      await inBackground('pushBackgroundHandler', (ctx) => pushBackgroundHandler(message, ctx));
    },

    async periodicSync(tag) {
      const wakeUp: WakeUp = { taskId: tag, timeout: false };
      const front = (await deps.windows()).find((client) => client.visibilityState === 'visible');
      if (front) {
        // The window runs the event action; its finish report is this event ending now.
        front.postMessage({ type: BACKGROUND_FETCH_EVENT, wakeUp });
        return;
      }
      await inBackground('_backgroundFunction', (ctx) => _backgroundFunction(wakeUp, ctx, () => {}));
    },

    async notificationClick(notification) {
      notification.close();
      const message = { messageId: notification.tag || undefined, data: {} };
      const all = await deps.windows();
      const open = all.find((client) => client.focused) ?? all[0];
      const client = open ? await open.focus().catch(() => open) : await deps.openWindow('/');
      if (client) client.postMessage({ type: NOTIFICATION_OPENED, message });
      else logger.log('notification tap: no window could be opened');
    },
  };
}

/**
 * The worker's store view lives as long as the worker: opening reads the whole store, while
 * catching up at each later event reads only what the window wrote since. A failed opening is tried
 * again at the next event.
 */
export function workerStore(open: () => Promise<PreferencesStore>): () => Promise<PreferencesStore> {
  let store: Promise<PreferencesStore> | undefined;
  return () => {
    if (store === undefined) {
      const opening = open();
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
}
