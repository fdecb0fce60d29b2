import type { Logger } from '../core/logger';
import type { Article } from '../news/article';
import type { Connection } from '../news/connection';
import { isLiked } from '../news/likedArticles';
import type { PreferencesStore } from '../platform/preferences';

/** The counters' code, loaded when a count or a like is first sent: a first screen sends neither. */
let counters: Promise<typeof import('../news/counters')> | undefined;
const loadCounters = () => {
  counters ??= import('../news/counters');
  return counters;
};

/**
 * What an article screen does on opening and at a like, on this context's backend connection, with
 * redraw requests per article: a count or a like redraws only what shows that article's counters.
 */
export class ArticleActions {
  private prefs: PreferencesStore | undefined;
  /** Hearts turned by a tap that the device has not remembered yet. */
  private readonly turning = new Map<string, { liked: boolean }>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly versions = new Map<string, number>();

  constructor(
    private readonly connection: () => Promise<Connection>,
    prefs: () => Promise<PreferencesStore>,
    private readonly logger: Logger,
  ) {
    // The liked state is read while the screen first draws, so the store must be at hand by then.
    prefs().then(
      (store) => {
        this.prefs = store;
      },
      () => undefined,
    );
  }

  opened(article: Article): void {
    this.withConnection('updateReadCounter', async ({ client, prefs }) => {
      const { updateReadCounter } = await loadCounters();
      await updateReadCounter(article, {
        client,
        prefs,
        logger: this.logger,
        rebuild: this.changed(article),
      });
    });
  }

  isLiked(article: Article): boolean {
    const id = article.objectId;
    if (id === undefined) return false;
    return this.turning.get(id)?.liked ?? (this.prefs !== undefined && isLiked(this.prefs, id));
  }

  /** The heart turns at once; once the device has remembered the like (or could not), it shows that. */
  like(article: Article): void {
    const id = article.objectId;
    const likedBefore = this.isLiked(article);
    const rebuild = this.changed(article);
    const turn = { liked: !likedBefore };
    if (id !== undefined) this.turning.set(id, turn);
    rebuild();
    this.withConnection('onLikeButtonTapped', async ({ client, prefs }) => {
      const { onLikeButtonTapped } = await loadCounters();
      const liked = await onLikeButtonTapped(article, likedBefore, {
        client,
        prefs,
        logger: this.logger,
        rebuild,
      });
      // A later tap's turn stays until that tap is settled in its turn.
      if (id === undefined || this.turning.get(id) !== turn) return;
      this.turning.delete(id);
      if (liked !== turn.liked) rebuild();
    });
  }

  subscribe(article: Article, listener: () => void): () => void {
    const key = keyOf(article);
    const listeners = this.listeners.get(key) ?? new Set();
    this.listeners.set(key, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(key);
    };
  }

  /** Changes whenever the article's counters or its like changed. */
  version(article: Article): number {
    return this.versions.get(keyOf(article)) ?? 0;
  }

  /** By id: a screen opened from a link shows another copy of an article that the list holds. */
  private changed(article: Article): () => void {
    const key = keyOf(article);
    return () => {
      this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
      for (const listener of this.listeners.get(key) ?? []) listener();
    };
  }

  private withConnection(operation: string, step: (connection: Connection) => Promise<void>): void {
    this.connection()
      .then(step)
      .catch((error: unknown) => this.logger.error(operation, error));
  }
}

function keyOf(article: Article): string {
  return article.objectId ?? '';
}
