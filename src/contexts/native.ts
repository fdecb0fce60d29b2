import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin, SystemBars } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { AdMob } from '@capacitor-community/admob';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { AppContext } from '../app/appContext';
import type { Logger } from '../core/logger';
import { RUNNER_LABEL } from '../core/names';
import type { Settings } from '../core/settings';
import { admobAds } from '../platform/native/ads';
import { watchAppLinks } from '../platform/native/appLinks';
import { dialogPages, watchBackButton } from '../platform/native/backButton';
import { watchAppLifecycle } from '../platform/native/lifecycle';
import { capacitorNotifications } from '../platform/native/notifications';
import { firebasePush } from '../platform/native/push';
import { capacitorSharing, storeReview } from '../platform/native/share';
import { preferencesSharedStore } from '../platform/native/sharedStore';
import { navigationBarFollowsTheme } from '../platform/native/systemBars';
import type { EarlyRead } from './earlyRead';
import { withHeadlessHandOff } from './headlessHandOff';
import { webContext } from './window';

// Registered by name with a type-only import: the package's own entry imports its optional
// `firebase` peer (the web SDK), which the app neither has nor needs.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/**
 * The phone apps' context: the web view's own facilities where they serve (the article store stays in
 * IndexedDB, the texts and the device description come from the web view), a plugin for the rest.
 * Loaded only when the app runs inside the native shell.
 */
export function nativeContext(settings: Settings, logger: Logger, early: EarlyRead): AppContext {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const web = webContext(settings, logger, early);
  if (platform === 'android')
    watchBackButton(
      App,
      dialogPages(document),
      () => window.history.back(),
      (line) => logger.log(line),
    );
  const push = firebasePush(FirebaseMessaging, logger, (listener) => {
    void LocalNotifications.addListener('localNotificationActionPerformed', listener);
  });
  return withHeadlessHandOff(
    {
      ...web,
      connection: { ...web.connection, deviceType: platform },
      push,
      pushPermission: push,
      notifications: capacitorNotifications(LocalNotifications),
      // The background runner wakes the app on the interval fixed in capacitor.config.ts.
      initBackgroundTask: async (minutes) =>
        logger.log(`background fetch: the runner's own interval applies (asked for ${minutes} minutes)`),
      watchBackgroundFetch: () => {},
      watchLifecycle: watchAppLifecycle(App),
      watchAppLinks: watchAppLinks(App, (line) => logger.log(line)),
      releaseSplash() {
        web.releaseSplash();
        SplashScreen.hide().catch((error: unknown) => logger.log(`launch screen: ${String(error)}`));
        navigationBarFollowsTheme(SystemBars, platform, (line) => logger.log(line));
      },
      ads: admobAds(AdMob, platform, logger),
      sharing: capacitorSharing(Share, Browser, platform, logger, (address) => {
        window.location.href = address;
      }),
      review: storeReview(InAppReview, platform),
    },
    preferencesSharedStore(Preferences, platform, RUNNER_LABEL),
  );
}
