import type { WakeUp } from '../background/backgroundTask';
import type { Clock } from '../core/clock';
import type { Logger } from '../core/logger';
import type { Settings } from '../core/settings';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { Article } from '../news/article';
import type { ConnectionDeps } from '../news/connection';
import type { AdsService } from '../platform/ads';
import type { WatchAppLinks } from '../platform/appLinks';
import type { WatchLifecycle } from '../platform/lifecycle';
import type { LocalNotifications } from '../platform/notifications';
import type { PreferencesStore } from '../platform/preferences';
import type { PushPermission, PushService } from '../platform/push';
import type { InAppReview } from '../platform/review';
import type { Sharing } from '../platform/share';
import type { LoadVideoPlayer } from '../platform/video';
import type { ListDensity, SyncHint } from './listDensity';

/** Everything the root state needs from its execution context, built once by the entry point. */
export interface AppContext {
  settings: Settings;
  logger: Logger;
  clock: Clock;
  prefs: () => Promise<PreferencesStore>;
  /** The first screen's articles, where the store can give them before it is read whole. */
  firstScreen?: () => Promise<readonly Article[] | undefined>;
  /** Told each time the home list is shown; the first time, the first screen is on the glass. */
  listShown?: () => void;
  /** Starts downloading pictures that cards about to be built will show. */
  fetchPictures?: (urls: readonly string[]) => void;
  connection: Omit<ConnectionDeps, 'settings' | 'logger' | 'prefs'>;
  push: PushService;
  /** Asking for notifications; only ever on a user action. */
  pushPermission: PushPermission;
  notifications: LocalNotifications;
  /** Completes with false where no platform scheduler will run the periodic wake-ups (else anything). */
  initBackgroundTask: (fetchInterval: number) => Promise<unknown>;
  /** Whether the app's window is visible now; where absent, it is while the app runs. */
  isVisible?: () => boolean;
  /** Tells each time the connection comes back. */
  watchOnline?: (listener: () => void) => void;
  /** Wake-ups of the background scheduler that arrive while the app is in front. */
  watchBackgroundFetch: (listener: (wakeUp: WakeUp) => void) => void;
  /** Reports lifecycle changes; the root lives as long as its context, so nothing stops them. */
  watchLifecycle: WatchLifecycle;
  releaseSplash: () => void;
  ads: AdsService;
  sharing: Sharing;
  /** The store's own rating prompt, where the platform has one. */
  review?: InAppReview;
  /** The goal videos' player. */
  loadVideoPlayer: LoadVideoPlayer;
  /** The texts of the device's language, taken before the first build. */
  localizations: AppLocalizations;
  newId: () => string;
  /** The app's own web address, which article links start with. */
  appAddress: string;
  /**
   * A copy of the list density that can be read before the store is open, so that the first screen
   * is laid out as chosen; the store's value wins once read.
   */
  listDensityHint?: SyncHint;
  /** The list's layout until the user chooses one: the compact rows where a screen holds few cards. */
  listDensityDefault?: ListDensity;
  /** App links handed to the phone apps by the system. */
  watchAppLinks?: WatchAppLinks;
}
