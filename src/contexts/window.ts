/*
 * contexts/: the only places where an execution context is assembled from its implementations
 * (this window, the service worker, the phone apps, their headless task). Imported only by the entry
 * points main.tsx, sw/sw.ts and headlessTask.ts.
 */

import type { AppContext } from '../app/MyAppState';
import { initBackgroundTask } from '../background/backgroundTask';
import { systemClock } from '../core/clock';
import { lazy } from '../core/lazy';
import type { Logger } from '../core/logger';
import { BACKGROUND_FETCH_EVENT } from '../core/names';
import type { Settings } from '../core/settings';
import { within } from '../core/timeout';
import { AppLocalizationsDelegate, resolveLocale } from '../l10n/AppLocalizations';
import type { Article } from '../news/article';
import { firstArticles } from '../news/store';
import type { PreferencesStore } from '../platform/preferences';
import { noAds } from '../platform/web/ads';
import { webAppDescription } from '../platform/web/device';
import { watchPageLifecycle } from '../platform/web/lifecycle';
import { webNotifications } from '../platform/web/notifications';
import {
  type NewestRead,
  openIdbPreferences,
  readNewest,
  readPreferences,
  type StoredChunks,
} from '../platform/web/preferencesIdb';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { webPush } from '../platform/web/push';
import { listenForWakeUps, webScheduler } from '../platform/web/scheduler';
import { webSharing } from '../platform/web/share';
import { loadYouTubeApi } from '../platform/web/youtube';
import { showToast } from '../screens/toast';

/** Cards the first screen shows before the whole store is read. */
const FIRST_SCREEN = 12;
const quiet: Logger = { log: () => {}, error: () => {} };

/**
 * Evaluated before the rest of the window's code (the entry imports this module first): the newest
 * chunks of the store, which hold the first screen's articles, start loading while the app's code is
 * still being evaluated. A failure is left for the store's own open to report.
 */
const earlyRead: Promise<NewestRead> | undefined =
  typeof indexedDB === 'undefined'
    ? undefined
    : readNewest((view) => firstArticles(view, FIRST_SCREEN, quiet) !== undefined);
earlyRead?.catch(() => undefined);

async function firstScreen(logger: Logger): Promise<Article[] | undefined> {
  const newest = await earlyRead?.catch(() => undefined);
  return newest && firstArticles(newest.view, FIRST_SCREEN, logger);
}

/**
 * Once the frame after the first screen's is painted; a hidden page paints no frames, so not longer
 * than a moment.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 150);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
  });
}

let markListShown: () => void = () => {};
/** Resolves once the home list is first shown, its pictures in (or given up on). */
const listShown = new Promise<void>((resolve) => {
  markListShown = resolve;
});
/** Longest the whole store waits for the list, should it never be shown (a page opened above it). */
const LIST_WAIT_MS = 1000;

/**
 * The whole store, once the first screen is on the glass: its read and decoding (tens of
 * milliseconds with thousands of articles) would hold back the first cards and their pictures.
 */
async function wholeStore(): Promise<StoredChunks> {
  const newest = await earlyRead?.catch(() => undefined);
  if (newest && !newest.complete) {
    await Promise.race([listShown, new Promise((resolve) => setTimeout(resolve, LIST_WAIT_MS))]);
    await afterPaint();
  }
  return readPreferences(indexedDB, undefined, newest);
}

/** Opens IndexedDB; where it cannot be opened (some private modes) the app runs on memory alone. */
export async function openWebPreferences(
  logger: Logger,
  read?: Promise<StoredChunks>,
): Promise<PreferencesStore> {
  try {
    return await openIdbPreferences({ logger, read });
  } catch (error) {
    logger.log(
      `preferences: IndexedDB unavailable (${String(error)}); nothing will be kept after this visit`,
    );
    return new MemoryPreferences();
  }
}

export function deviceTexts() {
  return new AppLocalizationsDelegate().load(resolveLocale(navigator.languages ?? [navigator.language]));
}

const REGISTRATION_WAIT_MS = 10_000;

/** The window's platform facilities, built once at start-up. */
export function webContext(settings: Settings, logger: Logger): AppContext {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // `ready` never settles where no worker is registered (the development server).
  const registration = async () => {
    if (!container) return undefined;
    const ready = await within(container.ready, REGISTRATION_WAIT_MS);
    return ready.ok ? ready.value : undefined;
  };
  const push = webPush({ vapidPublicKey: settings.vapidPublicKey, logger, container });
  const scheduler = webScheduler(registration);
  return {
    settings,
    logger,
    clock: systemClock,
    prefs: lazy(() => openWebPreferences(logger, earlyRead && wholeStore())),
    firstScreen: () => firstScreen(logger),
    listShown: () => markListShown(),
    connection: {
      app: webAppDescription(settings, navigator),
      deviceType: 'web',
      sendUserAgent: false,
    },
    push,
    pushPermission: push,
    notifications: webNotifications(registration),
    initBackgroundTask: (minutes) => initBackgroundTask(minutes, { scheduler, logger }),
    watchBackgroundFetch: (listener) =>
      listenForWakeUps(container, BACKGROUND_FETCH_EVENT, listener, (line) => logger.log(line)),
    watchLifecycle: (report) => watchPageLifecycle(window, report),
    releaseSplash: () => document.getElementById('splash')?.remove(),
    ads: noAds(),
    sharing: webSharing(logger, (copied) =>
      showToast(copied === 'link' ? deviceTexts().linkCopied : deviceTexts().textCopied),
    ),
    loadVideoPlayer: loadYouTubeApi,
    localizations: deviceTexts(),
    newId: () => crypto.randomUUID(),
    appAddress: settings.appAddress || new URL(import.meta.env.BASE_URL, window.location.origin).href,
  };
}
