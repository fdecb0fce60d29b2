import { foregroundMessage } from '../background/pushHandlers';
import { prepareArticleDates } from '../core/dates';
import { FIRST_PICTURES } from '../core/names';
import type { Article } from '../news/article';
import type { Connection } from '../news/connection';
import { getNewsLocally, type ListDeps, refreshNews } from '../news/listController';
import { type SyncCount, syncNews } from '../news/sync';
import type { PushMessage } from '../platform/push';
import type { AppContext } from './appContext';
import type { ListStore } from './listStore';
import type { ValueStore } from './store';

export interface SyncActionsDeps {
  ctx: AppContext;
  list: ListStore;
  /** Set once a synchronisation found no room for all it brought. */
  storeFull: ValueStore<boolean>;
  /** The open connection, or one being opened: a refresh asked for before it waits for it. */
  connection: () => Promise<Connection>;
  /** Told after every synchronisation of this context. */
  synced: () => void;
  /** Asks the backend for its configuration where this start has none yet. */
  fetchMissingConfig: () => void;
  start: (operation: string, step: () => Promise<void>) => void;
}

/**
 * The root state's synchronisations and the list loads that follow them: the refresh (asked for,
 * pushed, or owed to the return of the connection) and the reload after another context stored.
 */
export class SyncActions {
  private readonly listDeps: ListDeps;
  private lastSync: SyncCount | undefined;
  /**
   * A refresh owed to the return of the connection: one the reader asked for that failed offline
   * ('asked', which says "Up to date" when it finds nothing), or the connection came back while
   * the window was hidden ('due').
   */
  private refreshOwed: 'asked' | 'due' | undefined;

  constructor(private readonly deps: SyncActionsDeps) {
    const { ctx } = deps;
    this.listDeps = {
      prefs: ctx.prefs,
      sync: async (upTo) => (await this.sync(upTo)).received,
      logger: ctx.logger,
      clock: ctx.clock,
    };
  }

  /** `upTo`: from a refresh push; the refresh button and a first start ask without. */
  refreshNews(upTo?: Date): Promise<void> {
    this.deps.list.refreshes++;
    return refreshNews(this.deps.list, this.listDeps, upTo);
  }

  /** A refresh the reader asked for: one that finds nothing new says the list is up to date. */
  async askedRefresh(): Promise<void> {
    const { list } = this.deps;
    this.deps.fetchMissingConfig();
    await this.refreshNews();
    const last = this.lastSync;
    // Asked for offline: it runs again once the connection is back.
    if (last?.failed) this.refreshOwed = 'asked';
    else if (last && last.received === 0) {
      list.upToDate++;
      list.notify();
    }
  }

  /** A push that arrives while the app is in front. */
  foregroundMessage(message: PushMessage): void {
    foregroundMessage(message, {
      logger: this.deps.ctx.logger,
      refreshNews: (upTo) => this.refreshNews(upTo),
    });
  }

  /** Shows the stored articles of one category (null: all of them). */
  getNewsLocally(category: string | null): Promise<void> {
    return getNewsLocally(this.deps.list, this.listDeps, category);
  }

  /** The list again after reading what other contexts (the worker) stored meanwhile. */
  async catchUpAndList(category: string | null): Promise<void> {
    await (await this.deps.ctx.prefs()).catchUp();
    await this.getNewsLocally(category);
  }

  /**
   * The connection is back: what a start without one missed (the configuration) and what is new
   * come at once, not at the next wake-up a quarter of an hour on. A hidden window leaves the
   * refresh for its return to the front.
   */
  connectionBack(): void {
    this.deps.fetchMissingConfig();
    if (!(this.deps.ctx.isVisible?.() ?? true)) {
      this.refreshOwed ??= 'due';
      return;
    }
    const owed = this.refreshOwed;
    this.refreshOwed = undefined;
    this.deps.start('refreshNews', () => (owed === 'asked' ? this.askedRefresh() : this.refreshNews()));
  }

  /** The window is in front again: a refresh owed while it was hidden runs now. */
  shown(): void {
    if (this.refreshOwed === 'due') this.connectionBack();
  }

  async sync(upTo?: Date): Promise<SyncCount> {
    const { ctx, list, storeFull } = this.deps;
    const connection = await this.deps.connection();
    this.lastSync = undefined;
    const running = syncNews({
      prefs: connection.prefs,
      client: connection.client,
      logger: ctx.logger,
      now: () => ctx.clock.now(),
      pageSize: ctx.settings.backendPageSize,
      upTo,
      arrived: (articles) => this.fetchFirstPictures(articles),
      firstFrom: connection.firstFrom,
    });
    // With its queries out, a first start has time for what its first cards' dates need.
    if (list.news.length === 0) prepareArticleDates();
    const count = await running;
    // The fan is told once a run; the log says it at every synchronisation that drops articles.
    if ((count.dropped > 0 || (count.evicted ?? 0) > 0) && !storeFull.value) storeFull.set(true);
    this.lastSync = count;
    this.deps.synced();
    return count;
  }

  /**
   * With nothing on screen yet, the first cards' pictures are fetched while the goal videos are asked
   * for and the articles stored: they are what the first screen waits for last.
   */
  private fetchFirstPictures(articles: readonly Article[]): void {
    const { ctx, list } = this.deps;
    if (list.news.length > 0 || !ctx.fetchPictures) return;
    const urls = articles.slice(0, FIRST_PICTURES).flatMap((article) => article.cardPicture ?? []);
    if (urls.length > 0) ctx.fetchPictures(urls);
  }
}
