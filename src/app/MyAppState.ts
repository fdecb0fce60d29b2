/*
 * app/: the root state with its actions and its small stores, the article actions, the page stack
 * and the rating flow. Imports core/ to ads/, never platform/web/ or platform/native/.
 */

import { AdHelper } from '../ads/adHelper';
import { AdConsent } from '../ads/consent';
import {
  type AdDeps,
  ArticleAds,
  InterstitialAdCount,
  initBanner,
  initGoogleMobileAds,
} from '../ads/placements';
import type { WakeUp } from '../background/backgroundTask';
import {
  type NotificationState,
  notificationState,
  openedAppListener,
  setupNotifications,
} from '../background/notifications';
import type { Logger } from '../core/logger';
import { INSTALLATION_KEY } from '../core/names';
import type { Settings } from '../core/settings';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { Article } from '../news/article';
import { applyConfig } from '../news/config';
import { type Connection, initParse } from '../news/connection';
import type { RegistrationDeps } from '../news/registration';
import type { BannerAd } from '../platform/ads';
import type { LoadVideoPlayer } from '../platform/video';
import type { AppContext } from './appContext';
import { ArticleActions } from './articleActions';
import { ConfigStore } from './configStore';
import { FirstScreen } from './firstScreen';
import { keepConfig, keptConfig } from './keptConfig';
import { LifecycleEventHandler } from './lifecycle';
import { ListDensityStore } from './listDensity';
import { ListStore } from './listStore';
import { NotificationOffer } from './notificationOffer';
import { OpenWakeUps } from './openWakeUps';
import type { RatingFlow } from './rating';
import { ReaderState } from './reader';
import { ValueStore } from './store';
import { SyncActions } from './syncActions';

/**
 * The root state: the app's own start-up and the actions of the home screen and the drawer. What
 * they show lives in small stores, each with its own subscription (configuration, list, notification
 * offer, reader, list density, per-article counters, texts, banner), so that a change redraws only what shows it.
 */
export class MyAppState {
  readonly config = new ConfigStore();
  readonly list = new ListStore();
  readonly firstScreen: FirstScreen;
  readonly density: ListDensityStore;
  readonly offer: NotificationOffer;
  readonly reader: ReaderState;
  readonly articles: ArticleActions;
  readonly texts: ValueStore<AppLocalizations>;
  readonly banner = new ValueStore<BannerAd | null>(null);
  /** Whether a banner can come at all: the web gets none, so its pages keep no band for one. */
  readonly bannersPossible: boolean;
  /** Whether the drawer offers the ad network's privacy options: only where its SDK requires them. */
  readonly privacyOptions = new ValueStore(false);
  readonly adConsent: AdConsent;
  /** Set once a synchronisation found no room for all it brought. */
  readonly storeFull = new ValueStore(false);
  readonly settings: Settings;
  readonly logger: Logger;
  readonly loadVideoPlayer: LoadVideoPlayer;

  /** This context's notification values (notificationsInitialized, newsCount). */
  readonly notificationState: NotificationState = notificationState();
  /** Process-wide: the process has one root state. */
  readonly interstitialAdCount = new InterstitialAdCount();

  /** The wake-ups that the open window runs where no platform scheduler does. */
  readonly wakeUps: OpenWakeUps;
  /** Refreshes and the list loads after them. */
  readonly syncActions: SyncActions;

  private connection: Promise<Connection> | undefined;
  /** The backend's configuration arrived at this start (a kept one only stands in for it). */
  private configReceived = false;
  private readonly listenOpenedApp: () => void;
  private readonly adDeps: AdDeps;

  constructor(private readonly ctx: AppContext) {
    this.settings = ctx.settings;
    this.logger = ctx.logger;
    this.loadVideoPlayer = ctx.loadVideoPlayer;
    this.texts = new ValueStore(ctx.localizations);
    this.firstScreen = new FirstScreen(this.list, ctx.clock);
    this.listenOpenedApp = openedAppListener(ctx.push, ctx.logger);
    this.articles = new ArticleActions(() => this.connection ?? this.connect(), ctx.prefs, ctx.logger);
    this.adConsent = new AdConsent(ctx.ads, ctx.logger, () =>
      this.privacyOptions.set(this.adConsent.privacyOptionsRequired),
    );
    this.bannersPossible = ctx.ads.platform !== 'web';
    this.adDeps = {
      ads: ctx.ads,
      helper: new AdHelper(ctx.settings, ctx.ads.platform),
      logger: ctx.logger,
      consent: this.adConsent,
    };
    this.density = new ListDensityStore(ctx.prefs, ctx.logger, ctx.listDensityHint, ctx.listDensityDefault);
    this.reader = new ReaderState({
      prefs: ctx.prefs,
      connection: () => this.connection ?? this.connect(),
      sharing: ctx.sharing,
      logger: ctx.logger,
      appAddress: ctx.appAddress,
      texts: () => this.texts.value,
    });
    this.offer = new NotificationOffer({
      pushPermission: ctx.pushPermission,
      prefs: ctx.prefs,
      logger: ctx.logger,
      start: (operation, step) => this.start(operation, step),
      granted: () =>
        this.start('registerPushToken', async () => {
          const { registerPushToken } = await import('../news/registration');
          await registerPushToken(this.config, await this.registration());
          // The drawer's entry shows whether a subscription came of it.
          this.offer.notify();
        }),
    });
    this.wakeUps = new OpenWakeUps({
      clock: ctx.clock,
      prefs: ctx.prefs,
      logger: ctx.logger,
      visible: ctx.isVisible ?? (() => true),
      run: () => this.syncActions.refreshNews(),
    });
    this.syncActions = new SyncActions({
      ctx,
      list: this.list,
      storeFull: this.storeFull,
      connection: () => this.connection ?? this.connect(),
      synced: () => this.wakeUps.synced(),
      fetchMissingConfig: () => this.fetchMissingConfig(),
      start: (operation, step) => this.start(operation, step),
    });
  }

  /** Called once before the first build; waits for nothing. */
  setUp(): void {
    const { logger } = this.ctx;
    const handler = new LifecycleEventHandler(
      async () => {
        logger.log('resumeCallBack');
        this.start('getNewsLocally', () => this.syncActions.catchUpAndList(null));
      },
      async () => {
        logger.log('suspended');
      },
    );
    this.ctx.watchLifecycle((state) => {
      // Visible without focus (beside another window) counts as in front for the wake-ups.
      if (state === 'paused' || state === 'detached') this.wakeUps.hidden();
      else {
        this.wakeUps.shown();
        this.syncActions.shown();
      }
      handler.didChangeAppLifecycleState(state).catch((error: unknown) => logger.error('lifecycle', error));
    });
    this.start('init', () => this.init());
    this.ctx.push.onForegroundMessage((message) => this.syncActions.foregroundMessage(message));
    this.listenOpenedApp();
    // A tap on the worker's notification: the articles it announced are in the store, not in the list.
    // It brings back the whole list at its top, where they are, whatever filter was on.
    this.ctx.push.onMessageOpenedApp(() => {
      this.list.selectedCategory = null;
      this.list.listFromTop++;
      this.list.notify();
      this.start('getNewsLocally', () => this.syncActions.catchUpAndList(null));
    });
    this.ctx.watchBackgroundFetch((wakeUp) => this.backgroundFetchEvent(wakeUp));
    this.ctx.watchOnline?.(() => this.syncActions.connectionBack());
    this.ctx.releaseSplash();
  }

  async init(): Promise<void> {
    this.start('firstScreen', () => this.showFirstScreen());
    this.start('notification offer', () => this.offer.read());
    this.start('kept configuration', () => this.restoreConfig());
    const connecting = this.connect();
    // The stored articles show at once: the first load needs only the local store, and a slow or
    // half-dead network must not keep them behind the health check. A refresh that the load falls
    // back to waits for the connection by itself.
    this.start('getNewsLocally', () => this.syncActions.getNewsLocally(this.list.selectedCategory));
    await connecting;
    // On a first start the registration and the configuration come after the first cards: they
    // would only hold them back.
    await this.firstScreen.shown;
    this.start('initInstallation', () => this.initInstallation());
    await initGoogleMobileAds(this.adDeps);
    initBanner(this.adDeps, (banner) => this.banner.set(banner));
  }

  // Registration is loaded when it runs, after the first screen: it is no part of drawing it.
  async initInstallation(): Promise<void> {
    const { initInstallation } = await import('../news/registration');
    await initInstallation(this.config, await this.registration());
  }

  async getConfigs(): Promise<void> {
    const { getConfigs } = await import('../news/registration');
    await getConfigs(this.config, await this.registration());
  }

  /** What the last start received stands in until the backend answers, so an offline start has it. */
  private async restoreConfig(): Promise<void> {
    const kept = keptConfig(await this.ctx.prefs(), this.ctx.logger);
    if (!kept || this.configReceived) return;
    applyConfig(this.config, kept);
  }

  private fetchMissingConfig(): void {
    if (!this.configReceived) this.start('getConfigs', () => this.getConfigs());
  }

  setupNotifications(): Promise<void> {
    return setupNotifications({
      notifications: this.ctx.notifications,
      logger: this.ctx.logger,
      state: this.notificationState,
    });
  }

  /**
   * The scheduler's event action: synchronise in this context, report the task finished at once. Its
   * code loads with the first wake-up rather than with the first screen.
   */
  backgroundFetchEvent(wakeUp: WakeUp): void {
    void import('../background/backgroundTask')
      .then(({ backgroundFetchEvent }) =>
        backgroundFetchEvent(wakeUp, {
          // A notification announces only what this run newly stored.
          sync: async () => (await this.syncActions.sync()).stored,
          notifications: this.ctx.notifications,
          logger: this.ctx.logger,
          state: this.notificationState,
          listenOpenedApp: this.listenOpenedApp,
          start: (operation, step) => this.start(operation, step),
          // The worker that handed the wake-up over has ended its event already.
          finish: () => {},
        }),
      )
      .catch((error: unknown) => this.ctx.logger.error('background fetch', error));
  }

  private rating: Promise<RatingFlow> | undefined;

  /**
   * The rating prompt, which only the drawer and its dialog use: its code loads with the first of
   * them rather than with the first screen. One flow for the app's life, so one dialog at a time.
   */
  ratePrompt(): Promise<RatingFlow> {
    if (this.rating) return this.rating;
    const loading = import('./rating').then(({ RatingFlow }) => new RatingFlow(this.ctx, this.ctx.prefs));
    // A load that failed (offline before the worker kept the code) is tried again next time.
    loading.catch(() => {
      this.rating = undefined;
    });
    this.rating = loading;
    return loading;
  }

  /** Shows the stored articles of one category (null: all of them). */
  selectCategory(category: string | null): void {
    this.list.selectedCategory = category;
    this.start('getNewsLocally', () => this.syncActions.getNewsLocally(category));
    this.list.notify();
  }

  /** The refresh button: every category again, with what is new on the backend. */
  refreshAllNews(): void {
    this.list.selectedCategory = null;
    this.start('refreshNews', () => this.syncActions.askedRefresh());
  }

  /** The list is on screen: what start-up put off so as not to hold it back may go on. */
  listShown(): void {
    this.firstScreen.listShown();
    this.ctx.listShown?.();
  }

  /** The first screenful, while the whole store is still being read; the full list replaces it. */
  private async showFirstScreen(): Promise<void> {
    const first = await this.ctx.firstScreen?.();
    const { list } = this;
    if (!first || first.length === 0 || list.news.length > 0 || list.noNews) return;
    list.news = first;
    list.notify();
  }

  setLocalizations(texts: AppLocalizations): void {
    this.texts.set(texts);
  }

  /** Opens an address outside the app: web pages and mail only. */
  openExternal(address: string): void {
    if (/^(https?:\/\/|mailto:)/i.test(address) && this.ctx.sharing.open(address)) return;
    this.ctx.logger.error('open address', new Error(`Could not launch ${address}`));
  }

  /** An article screen's creation; the screen calls the result's `onBack` and `close` as it is left. */
  articleOpened(article: Article, rebuild: () => void): ArticleAds {
    return ArticleAds.open(this.adDeps, this.interstitialAdCount, rebuild, () =>
      this.articles.opened(article),
    );
  }

  /** Starts a step without waiting: an error ends that step only, with a log line. */
  start(operation: string, step: () => Promise<void>): void {
    step().catch((error: unknown) => this.ctx.logger.error(operation, error));
  }

  private connect(): Promise<Connection> {
    const { ctx } = this;
    this.connection = initParse({
      ...ctx.connection,
      settings: ctx.settings,
      logger: ctx.logger,
      prefs: ctx.prefs,
      healthAfter: this.firstScreen.shown,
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
      initBackgroundTask: async (minutes) => {
        // Only where no platform scheduler runs the wake-ups does the open window run them.
        if ((await this.ctx.initBackgroundTask(minutes)) === false) await this.wakeUps.enable(minutes);
      },
      configReceived: (params) => {
        this.configReceived = true;
        this.start('keep configuration', async () => {
          await keepConfig(await this.ctx.prefs(), params);
        });
      },
    };
  }
}
