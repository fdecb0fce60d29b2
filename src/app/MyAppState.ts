/*
 * app/: the root state with its actions and rebuild notifications, the article actions, the page
 * stack and the rating flow. Imports core/ to ads/, never platform/web/ or platform/native/.
 */

import { AdHelper } from '../ads/adHelper';
import {
  type AdDeps,
  ArticleAds,
  InterstitialAdCount,
  initBanner,
  initGoogleMobileAds,
} from '../ads/placements';
import { backgroundFetchEvent, type WakeUp } from '../background/backgroundTask';
import {
  type NotificationState,
  notificationState,
  openedAppListener,
  setupNotifications,
} from '../background/notifications';
import { foregroundMessage } from '../background/pushHandlers';
import type { Logger } from '../core/logger';
import { INSTALLATION_KEY, NOTIFICATION_OFFER_DECLINED_KEY } from '../core/names';
import type { Settings } from '../core/settings';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { Article } from '../news/article';
import { type Connection, initParse } from '../news/connection';
import { getNewsLocally, type ListDeps, refreshNews } from '../news/listController';
import { getConfigs, initInstallation, type RegistrationDeps, registerPushToken } from '../news/registration';
import { type SyncCount, syncNews } from '../news/sync';
import type { BannerAd } from '../platform/ads';
import type { PushPermission, PushPermissionResult } from '../platform/push';
import type { LoadVideoPlayer } from '../platform/video';
import type { AppContext } from './appContext';
import { ArticleActions } from './articleActions';
import { LifecycleEventHandler } from './lifecycle';
import { type RateAnswer, RatingFlow } from './rating';
import { ReaderState } from './reader';

type Listener = () => void;

/** The root state: what the home screen and the drawer show, and the app's own start-up. */
export class MyAppState {
  selectedCategory: string | null = null;
  noNews = false;
  isLoading = false;
  categories: string[] = [];
  boardUrl = '';
  scheduleUrl = '';
  topScorerUrl = '';
  uclBoardUrl = '';
  uclScheduleUrl = '';
  uclTopScorerUrl = '';
  videoScudettoUrl = '';
  enableScudetto = false;
  readonly ratePrompt: RatingFlow;
  bannerAd: BannerAd | null = null;
  localizations: AppLocalizations;
  deviceToken: string | undefined;

  /** The articles the home screen lists; the process has one root state, so this is process-wide. */
  news: readonly Article[] = [];

  /** Whether the user put the notification offer off, at this start or before; unknown until read. */
  notificationOfferDeclined: boolean | undefined;

  /** This context's notification values (notificationsInitialized, newsCount). */
  readonly notificationState: NotificationState = notificationState();

  private connection: Promise<Connection> | undefined;
  private readonly listenOpenedApp: () => void;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private readonly list: ListDeps;
  readonly articles: ArticleActions;
  private readonly adDeps: AdDeps;
  /** Process-wide: the process has one root state. */
  private readonly interstitialAdCount = new InterstitialAdCount();
  readonly reader: ReaderState;
  /** Counts the notification taps: each brings the list back to its newest articles. */
  listFromTop = 0;

  constructor(private readonly ctx: AppContext) {
    this.ratePrompt = new RatingFlow(ctx, ctx.prefs);
    this.localizations = ctx.localizations;
    this.listenOpenedApp = openedAppListener(ctx.push, ctx.logger);
    this.articles = new ArticleActions(() => this.connection ?? this.connect(), ctx.prefs, ctx.logger);
    this.adDeps = { ads: ctx.ads, helper: new AdHelper(ctx.settings, ctx.ads.platform), logger: ctx.logger };
    this.reader = new ReaderState({
      prefs: ctx.prefs,
      connection: () => this.connection ?? this.connect(),
      sharing: ctx.sharing,
      logger: ctx.logger,
      appAddress: ctx.appAddress,
      texts: () => this.localizations,
    });
    this.list = {
      prefs: ctx.prefs,
      sync: async () => (await this.sync()).received,
      logger: ctx.logger,
      clock: ctx.clock,
    };
  }

  /** Called once before the first build; waits for nothing. */
  setUp(): void {
    const { logger } = this.ctx;
    const handler = new LifecycleEventHandler(
      async () => {
        logger.log('resumeCallBack');
        this.start('getNewsLocally', () => this.catchUpAndList(null));
        this.notify();
      },
      async () => {
        logger.log('suspended');
        this.notify();
      },
    );
    this.ctx.watchLifecycle((state) => {
      handler.didChangeAppLifecycleState(state).catch((error: unknown) => logger.error('lifecycle', error));
    });
    this.start('init', () => this.init());
    this.ctx.push.onForegroundMessage((message) =>
      foregroundMessage(message, { logger, refreshNews: () => this.refreshNews() }),
    );
    this.listenOpenedApp();
    // A tap on the worker's notification: the articles it announced are in the store, not in the list.
    // It brings back the whole list at its top, where they are, whatever filter was on.
    this.ctx.push.onMessageOpenedApp(() => {
      this.selectedCategory = null;
      this.listFromTop++;
      this.notify();
      this.start('getNewsLocally', () => this.catchUpAndList(null));
    });
    this.ctx.watchBackgroundFetch((wakeUp) => this.backgroundFetchEvent(wakeUp));
    this.ctx.releaseSplash();
  }

  async init(): Promise<void> {
    this.start('firstScreen', () => this.showFirstScreen());
    this.start('notification offer', () => this.readNotificationOffer());
    const connecting = this.connect();
    // The stored articles show at once: the first load needs only the local store, and a slow or
    // half-dead network must not keep them behind the health check. A refresh that the load falls
    // back to waits for the connection by itself.
    this.start('getNewsLocally', () => this.getNewsLocally(this.selectedCategory));
    await connecting;
    this.start('initInstallation', () => this.initInstallation());
    await initGoogleMobileAds(this.adDeps);
    initBanner(this.adDeps, (banner) => {
      this.bannerAd = banner;
      this.notify();
    });
  }

  async initInstallation(): Promise<void> {
    await initInstallation(this, await this.registration());
  }

  async getConfigs(): Promise<void> {
    await getConfigs(this, await this.registration());
  }

  setupNotifications(): Promise<void> {
    return setupNotifications({
      notifications: this.ctx.notifications,
      logger: this.ctx.logger,
      state: this.notificationState,
    });
  }

  /** The scheduler's event action: synchronise in this context, report the task finished at once. */
  backgroundFetchEvent(wakeUp: WakeUp): void {
    backgroundFetchEvent(wakeUp, {
      // A notification announces only what this run newly stored.
      sync: async () => (await this.sync()).stored,
      notifications: this.ctx.notifications,
      logger: this.ctx.logger,
      state: this.notificationState,
      listenOpenedApp: this.listenOpenedApp,
      start: (operation, step) => this.start(operation, step),
      // The worker that handed the wake-up over has ended its event already.
      finish: () => {},
    });
  }

  /** Whether the home screen should offer to turn notifications on. */
  pushPermissionState(): ReturnType<PushPermission['state']> {
    return this.ctx.pushPermission.state();
  }

  /** Settles once the permission state can be read (at once on the web). */
  pushPermissionKnown(): Promise<void> {
    return this.ctx.pushPermission.known?.() ?? Promise.resolve();
  }

  /**
   * Asks for notifications; call it from a user action only. When allowed, the device's push token
   * is registered with the backend (started, not waited for).
   */
  async requestPushPermission(): Promise<PushPermissionResult> {
    const result = await this.ctx.pushPermission.request();
    this.ctx.logger.log(`notification permission: ${result}`);
    if (result === 'granted') {
      this.start('registerPushToken', async () => {
        await registerPushToken(this, await this.registration());
      });
    }
    this.notify();
    return result;
  }

  /** "Not now" on the offer: remembered, so that no later start or tab makes it again. */
  declineNotificationOffer(): void {
    this.notificationOfferDeclined = true;
    this.notify();
    this.start('notification offer', async () => {
      await (await this.ctx.prefs()).setBool(NOTIFICATION_OFFER_DECLINED_KEY, true);
    });
  }

  private async readNotificationOffer(): Promise<void> {
    const prefs = await this.ctx.prefs();
    this.notificationOfferDeclined ??= prefs.getBool(NOTIFICATION_OFFER_DECLINED_KEY) === true;
    this.notify();
  }

  /** Shows the stored articles of one category (null: all of them). */
  selectCategory(category: string | null): void {
    this.selectedCategory = category;
    this.start('getNewsLocally', () => this.getNewsLocally(category));
    this.notify();
  }

  /** The refresh button: every category again, with what is new on the backend. */
  refreshAllNews(): void {
    this.selectedCategory = null;
    this.start('refreshNews', () => this.refreshNews());
  }

  getNewsLocally(category: string | null): Promise<void> {
    return getNewsLocally(this, this.list, category);
  }

  /** The list is on screen: what start-up put off so as not to hold it back may go on. */
  listShown(): void {
    this.ctx.listShown?.();
  }

  /** The first screenful, while the whole store is still being read; the full list replaces it. */
  private async showFirstScreen(): Promise<void> {
    const first = await this.ctx.firstScreen?.();
    if (!first || first.length === 0 || this.news.length > 0 || this.noNews) return;
    this.news = first;
    this.notify();
  }

  /** The list again after reading what other contexts (the worker) stored meanwhile. */
  async catchUpAndList(category: string | null): Promise<void> {
    await (await this.ctx.prefs()).catchUp();
    await this.getNewsLocally(category);
  }

  refreshNews(): Promise<void> {
    return refreshNews(this, this.list);
  }

  get settings(): Settings {
    return this.ctx.settings;
  }

  get logger(): Logger {
    return this.ctx.logger;
  }

  get loadVideoPlayer(): LoadVideoPlayer {
    return this.ctx.loadVideoPlayer;
  }

  setLocalizations(texts: AppLocalizations): void {
    this.localizations = texts;
    this.notify();
  }

  /** Drawer build check: counts the build and opens the dialog through `open` once the rules hold. */
  checkRatePrompt(open: () => void): void {
    this.start('rate prompt', () => this.ratePrompt.check(open));
  }

  openRateDialog(open: () => void): void {
    this.ratePrompt.open(open);
  }

  answerRateDialog(answer: RateAnswer, rating: number): Promise<void> {
    return this.ratePrompt.answer(answer, rating);
  }

  shareApp(): Promise<void> {
    return this.ratePrompt.share(this.localizations);
  }

  /** Opens an address outside the app: web pages and mail only. */
  openExternal(address: string): void {
    if (/^(https?:\/\/|mailto:)/i.test(address) && this.ctx.sharing.open(address)) return;
    this.ctx.logger.error('open address', new Error(`Could not launch ${address}`));
  }

  isLiked(article: Article): boolean {
    return this.articles.isLiked(article);
  }

  toggleLike(
    article: Article,
    likedBefore: boolean,
    rebuild: () => void,
    settled: (liked: boolean) => void,
  ): boolean {
    return this.articles.like(article, likedBefore, rebuild, settled);
  }

  /** An article screen's creation; the screen calls the result's `onBack` and `close` as it is left. */
  articleOpened(article: Article, rebuild: () => void): ArticleAds {
    return ArticleAds.open(this.adDeps, this.interstitialAdCount, rebuild, () =>
      this.articles.opened(article, rebuild),
    );
  }

  // Rebuild requests, in the shape useSyncExternalStore expects.
  notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Starts a step without waiting: an error ends that step only, with a log line. */
  start(operation: string, step: () => Promise<void>): void {
    step().catch((error: unknown) => this.ctx.logger.error(operation, error));
  }

  private async sync(): Promise<SyncCount> {
    // A refresh asked for before the connection is open waits for it.
    const connection = await (this.connection ?? this.connect());
    return syncNews({
      prefs: connection.prefs,
      client: connection.client,
      logger: this.ctx.logger,
      now: () => this.ctx.clock.now(),
      pageSize: this.ctx.settings.backendPageSize,
    });
  }

  private connect(): Promise<Connection> {
    const { ctx } = this;
    this.connection = initParse({
      ...ctx.connection,
      settings: ctx.settings,
      logger: ctx.logger,
      prefs: ctx.prefs,
    });
    return this.connection;
  }

  private async registration(): Promise<RegistrationDeps> {
    return {
      connection: await (this.connection ?? this.connect()),
      logger: this.ctx.logger,
      push: this.ctx.push,
      pushSenderId: this.ctx.settings.pushSenderId,
      storeKey: INSTALLATION_KEY,
      newId: this.ctx.newId,
      initBackgroundTask: this.ctx.initBackgroundTask,
    };
  }
}
