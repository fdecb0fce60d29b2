/*
 * testing/: fakes and factories for the tests; nothing outside the tests imports it.
 */

import type { AppContext } from '../app/appContext';
import type { Clock } from '../core/clock';
import { memoryLogger } from '../core/logger';
import { AppLocalizationsEn } from '../l10n/AppLocalizationsEn';
import type { LifecycleState } from '../platform/lifecycle';
import type { PreferencesStore } from '../platform/preferences';
import type { PushService } from '../platform/push';
import { recordingAds } from './ads';
import { stackSettings, type TestBackend } from './backend';

export interface TestContext extends AppContext {
  logger: ReturnType<typeof memoryLogger>;
  /** Reports a lifecycle change as the page would. */
  lifecycle(state: LifecycleState): void;
  splashReleased: () => boolean;
  backgroundTasks: number[];
  delays: number[];
}

/** A clock on real time whose timers fire at once, recording the delay asked for. */
function promptClock(delays: number[]): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (action, ms) => {
      delays.push(ms);
      setTimeout(action, 0);
    },
  };
}

/**
 * A browser's push subscription as its JSON text, in the form the backend accepts: an endpoint of
 * a real push service, and keys of the right sizes (tests send no push to it).
 */
export function subscriptionToken(id: string): string {
  return JSON.stringify({
    endpoint: `https://fcm.googleapis.com/fcm/send/${id}`,
    expirationTime: null,
    keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  });
}

export function pushWithToken(token: string | null): PushService {
  return {
    init: () => Promise.resolve(),
    getToken: () => Promise.resolve(token),
    onForegroundMessage: () => {},
    onMessageOpenedApp: () => {},
  };
}

/** The window's context against a test stack, with the platform's edges replaced. */
export function testContext(
  stack: TestBackend,
  prefs: PreferencesStore,
  push = pushWithToken(null),
): TestContext {
  const logger = memoryLogger();
  let report: (state: LifecycleState) => void = () => {};
  let released = false;
  const backgroundTasks: number[] = [];
  const delays: number[] = [];
  return {
    settings: stackSettings(stack),
    logger,
    clock: promptClock(delays),
    prefs: () => Promise.resolve(prefs),
    connection: {
      app: {
        appName: 'Quirvo',
        appVersion: '0.1.0',
        packageName: 'com.quirvo.marenza',
        locale: 'it-IT',
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
      deviceType: 'web',
      sendUserAgent: false,
    },
    push,
    pushPermission: { state: () => 'prompt', request: () => Promise.resolve('granted') },
    notifications: {
      createChannel: () => Promise.resolve(),
      setForegroundPresentation: () => Promise.resolve(),
      show: () => Promise.resolve({ ok: true }),
    },
    watchBackgroundFetch: () => {},
    initBackgroundTask: async (minutes) => {
      backgroundTasks.push(minutes);
    },
    watchLifecycle: (callback) => {
      report = callback;
      return () => {};
    },
    releaseSplash: () => {
      released = true;
    },
    ads: recordingAds('web').service,
    sharing: { share: async () => {}, open: () => true, isAndroid: false },
    loadVideoPlayer: async () => undefined,
    localizations: AppLocalizationsEn,
    newId: () => crypto.randomUUID(),
    appAddress: 'https://quirvo.example.org/',
    lifecycle: (state) => report(state),
    splashReleased: () => released,
    backgroundTasks,
    delays,
  };
}
