/** Names the window and the service worker share. */
export const IMAGE_CACHE = 'article-images';
export const IMAGE_CACHE_ENTRIES = 400;
export const IMAGE_CACHE_DAYS = 30;
/** Bytes of all kept pictures together, and of one: the article store shares the origin's quota. */
export const IMAGE_CACHE_BYTES = 50 * 1024 * 1024;
export const IMAGE_CACHE_PICTURE_BYTES = 5 * 1024 * 1024;

/** Messages between the worker and the app's windows, by their `type`. */
export const PUSH_MESSAGE = 'quirvo:push';
export const BACKGROUND_FETCH_EVENT = 'quirvo:background-fetch';
export const NOTIFICATION_OPENED = 'quirvo:notification-opened';

/** The one periodic sync registration of the app. */
export const PERIODIC_SYNC_TAG = 'quirvo-news-fetch';

/** The window hands the worker the pictures it loaded before the worker controlled it. */
export const KEEP_PICTURES_MESSAGE = 'quirvo-keep-pictures';

/** Prefix of the worker's console lines, so a reader can tell them from the window's. */
export const WORKER_LOG_PREFIX = '[sw] ';

/** Preference keys that every execution context shares. */
export const INDEX_KEY = 'NewsV2';
export const LAST_NEWS_DATE_KEY = 'lastNewsDate';

/**
 * The pictures a first screen shows at most: a phone's six or seven rows, a wide screen's two rows of
 * cards. A first start fetches that many ahead of their cards, index.html's script among them.
 */
export const FIRST_PICTURES = 8;

/** The window's store, which index.html's own script looks for before the app's code has arrived. */
export const DATABASE_NAME = 'quirvo-preferences';
/** How far back a first start asks for news, and for goal videos before that; index.html's script sends those queries too. */
export const FIRST_LOOK_BACK_MS = 5 * 24 * 3600 * 1000;
export const GOAL_LOOK_BACK_MS = 365 * 24 * 3600 * 1000;
/**
 * A first start's lower bound is rounded down to this: devices that start within the same hour send
 * the same query texts, which a shared cache then answers once for all of them. Rounding down only
 * ever asks for more, never less.
 */
export const FIRST_START_STEP_MS = 3600 * 1000;
/**
 * A first start whose first page came back full reads the rest in windows of creation time, side by
 * side, aligned to multiples of these from the epoch so that every device asks the same closed
 * windows: a day of news holds two or three pages, 30 days of goal videos four or five.
 */
export const NEWS_WINDOW_MS = 24 * 3600 * 1000;
export const GOAL_WINDOW_MS = 30 * 24 * 3600 * 1000;
/** How many windows a first start reads at once. */
export const WINDOWS_AT_ONCE = 6;
export const INSTALLATION_KEY = 'installation';
export const LIKED_KEY = 'likedArticles';
/** The reader's own marks on this device: saved copies, opened articles, the text size. */
export const SAVED_KEY = 'savedArticles';
export const OPENED_KEY = 'openedArticles';
export const READ_MARKER_KEY = 'readUpTo';
export const TEXT_SIZE_KEY = 'textSize';
/** How the home list lays its articles out: cards with full pictures, or compact rows. */
export const LIST_DENSITY_KEY = 'listDensity';
/** The remote configuration's interval, where a headless task must honour it. */
export const FETCH_INTERVAL_KEY = 'fetch_interval';

/** The background runner's label, as capacitor.config.ts names it: its KV is stored under it on Android. */
export const RUNNER_LABEL = 'com.quirvo.marenza.background';
/** The headless background task (the background runner): its events, as its configuration names them. */
export const HEADLESS_FETCH_EVENT = 'quirvoFetch';
export const HEADLESS_PUSH_EVENT = 'remoteNotification';
/** An event argument by which the native side says it posts the run's notifications itself. */
export const NATIVE_POSTS_ARG = 'quirvoPostsNotifications';

/** Keys of the store that the app and its headless task share (texts only). */
export const HANDOFF_LIST_KEY = 'headlessBatches';
export const HANDOFF_BATCH_PREFIX = 'headlessBatch.';
export const HANDED_IDS_KEY = 'headlessHanded';
export const HEADLESS_LAST_RUN_KEY = 'headlessLastRun';
/** Set once the user put the offer to turn notifications on off: it is not made again. */
export const NOTIFICATION_OFFER_DECLINED_KEY = 'notificationOfferDeclined';
/** When the window last synchronised, so that a start soon after one does not ask again. */
export const LAST_SYNC_AT_KEY = 'lastSyncAt';
/** The last remote configuration received, so that an offline start has its league pages. */
export const KEPT_CONFIG_KEY = 'remoteConfig';

/** Keys that an article's objectId must never overwrite, as its copy is stored under the bare id. */
export const RESERVED_KEYS: ReadonlySet<string> = new Set([
  INDEX_KEY,
  LAST_NEWS_DATE_KEY,
  INSTALLATION_KEY,
  LIKED_KEY,
  SAVED_KEY,
  OPENED_KEY,
  READ_MARKER_KEY,
  TEXT_SIZE_KEY,
  LIST_DENSITY_KEY,
  NOTIFICATION_OFFER_DECLINED_KEY,
  LAST_SYNC_AT_KEY,
  KEPT_CONFIG_KEY,
]);
