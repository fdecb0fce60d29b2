/*
 * contexts/: the only places where an execution context is assembled from its implementations
 * (this window, the service worker, the phone apps, their headless task). Imported only by the entry
 * points main.tsx (with its first module mainPrelude.ts), sw/sw.ts and headlessTask.ts. They choose
 * the implementations and wire them; the rules they wire live in the folders below, and nothing
 * here starts work when imported.
 */

import type { AppContext } from '../app/appContext';
import type { SyncHint } from '../app/listDensity';
import { systemClock } from '../core/clock';
import { lazy } from '../core/lazy';
import type { Logger } from '../core/logger';
import { BACKGROUND_FETCH_EVENT, LIST_DENSITY_KEY } from '../core/names';
import type { Settings } from '../core/settings';
import { within } from '../core/timeout';
import { AppLocalizationsDelegate, resolveLocale } from '../l10n/AppLocalizations';
import type { PreferencesStore } from '../platform/preferences';
import { noAds } from '../platform/web/ads';
import { webAppDescription } from '../platform/web/device';
import { keepFirstPictures } from '../platform/web/firstPictures';
import { watchPageLifecycle } from '../platform/web/lifecycle';
import { webNotifications } from '../platform/web/notifications';
import { pictureFetcher } from '../platform/web/pictureFetcher';
import { openIdbPreferences, type StoredChunks } from '../platform/web/preferencesDb/store';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { webPush } from '../platform/web/push';
import { listenForWakeUps, webScheduler } from '../platform/web/scheduler';
import { webSharing } from '../platform/web/share';
import { loadYouTubeApi } from '../platform/web/youtube';
import { showToast } from '../screens/shared/toast';
import { sentAhead } from './earlyNews';
import type { EarlyRead } from './earlyRead';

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

/** The window's platform facilities, built once at start-up, on the store read already begun. */
export function webContext(settings: Settings, logger: Logger, early: EarlyRead): AppContext {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // `ready` never settles where no worker is registered (the development server).
  const registration = async () => {
    if (!container) return undefined;
    const ready = await within(container.ready, REGISTRATION_WAIT_MS);
    return ready.ok ? ready.value : undefined;
  };
  const pictures = pictureFetcher(document);
  if (container) keepFirstPictures(container, performance, pictures.asked);
  const push = webPush({ vapidPublicKey: settings.vapidPublicKey, logger, container });
  const scheduler = webScheduler(registration);
  return {
    settings,
    logger,
    clock: systemClock,
    prefs: lazy(() => openWebPreferences(logger, early.wholeStore())),
    firstScreen: () => early.firstScreen(logger),
    listShown: () => early.listShown(),
    // Only before the worker controls the page: its picture cache answers at once, and a picture
    // it cuts short would be asked for again by the card.
    fetchPictures: (urls) => {
      if (!container?.controller) pictures.fetch(urls);
    },
    connection: {
      app: webAppDescription(settings, navigator),
      deviceType: 'web',
      sendUserAgent: false,
      early: sentAhead(window),
    },
    push,
    pushPermission: push,
    notifications: webNotifications(registration),
    // Set up after the first screen: its code is not the first screen's to load.
    initBackgroundTask: async (minutes) =>
      (await import('../background/backgroundTask')).initBackgroundTask(minutes, { scheduler, logger }),
    watchBackgroundFetch: (listener) =>
      listenForWakeUps(container, BACKGROUND_FETCH_EVENT, listener, (line) => logger.log(line)),
    watchLifecycle: (report) => watchPageLifecycle(window, report),
    isVisible: () => document.visibilityState === 'visible',
    watchOnline: (listener) => window.addEventListener('online', listener),
    releaseSplash: () => document.getElementById('splash')?.remove(),
    ads: noAds(),
    sharing: webSharing(logger, (copied) =>
      showToast(copied === 'link' ? deviceTexts().linkCopied : deviceTexts().textCopied),
    ),
    loadVideoPlayer: loadYouTubeApi,
    localizations: deviceTexts(),
    newId: () => crypto.randomUUID(),
    appAddress: settings.appAddress || new URL(import.meta.env.BASE_URL, window.location.origin).href,
    listDensityHint: localHint(LIST_DENSITY_KEY),
    // A phone held upright shows about two full cards a screen; its rows show five or six.
    listDensityDefault: window.matchMedia(PHONE_SCREEN).matches ? 'compact' : 'cards',
  };
}

const PHONE_SCREEN = '(max-width: 599px)';

/** A copy kept in the page's local storage, which may be refused (some private modes): then none. */
function localHint(key: string): SyncHint {
  return {
    read: () => {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (value) => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // The store still holds the choice.
      }
    },
  };
}
