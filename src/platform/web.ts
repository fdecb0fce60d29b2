/*
 * Assembles what the app needs from a browser window into one context object, and opens the
 * preferences store behind it. Building the context is synchronous; the store opener is passed on
 * as a function because opening is asynchronous and may fall back to memory.
 */
import { systemClock } from '../app/clock';
import { watchPageLifecycle } from '../app/lifecycle';
import type { Logger } from '../app/logger';
import type { AppContext } from '../app/MyAppState';
import type { Settings } from '../app/settings';
import { lazy } from '../news/connection';
import { noAds } from './ads';
import type { PreferencesStore } from './preferences';
import { openIdbPreferences } from './preferencesIdb';
import { MemoryPreferences } from './preferencesMemory';
import { noPush } from './push';
import { unavailableScheduler } from './scheduler';

/** Opens IndexedDB; where it cannot be opened (some private modes) the app runs on memory alone. */
export async function openWebPreferences(logger: Logger): Promise<PreferencesStore> {
  try {
    // The await matters: returning the bare promise would let a rejected opening skip the catch
    // below and reach the caller.
    return await openIdbPreferences({ logger });
  } catch (error) {
    logger.log(
      `preferences: IndexedDB unavailable (${String(error)}); nothing will be kept after this visit`,
    );
    return new MemoryPreferences();
  }
}

/** The window's platform facilities, built once at start-up. */
export function webContext(
  settings: Settings,
  logger: Logger,
  onForegroundMessage: AppContext['onForegroundMessage'],
): AppContext {
  const scheduler = unavailableScheduler(logger);
  return {
    settings,
    logger,
    clock: systemClock,
    prefs: lazy(() => openWebPreferences(logger)),
    connection: {
      app: {
        appName: settings.appName,
        appVersion: settings.appVersion,
        packageName: settings.packageName,
        locale: navigator.language || 'en',
      },
      deviceType: 'web',
      sendUserAgent: false,
    },
    push: noPush,
    initBackgroundTask: (minutes) => scheduler.configure(minutes),
    watchLifecycle: (report) => {
      // The braces drop the watcher's return value, so the caller gets nothing back.
      watchPageLifecycle(window, report);
    },
    onForegroundMessage,
    // Once the element is gone the lookup gives null, and a repeated call does nothing.
    releaseSplash: () => document.getElementById('splash')?.remove(),
    ads: noAds(logger),
    // Wrapped in an arrow because randomUUID throws when called detached from crypto.
    newId: () => crypto.randomUUID(),
  };
}
