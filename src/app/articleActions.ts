import type { Logger } from '../core/logger';
import type { Article } from '../news/article';
import type { Connection } from '../news/connection';
import { isLiked, onLikeButtonTapped, updateReadCounter } from '../news/counters';
import type { PreferencesStore } from '../platform/preferences';

/** What the article screen does on opening and at a like, on this context's backend connection. */
export class ArticleActions {
  private prefs: PreferencesStore | undefined;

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

  opened(article: Article, rebuild: () => void): void {
    this.withConnection('updateReadCounter', async ({ client, prefs }) => {
      await updateReadCounter(article, { client, prefs, logger: this.logger, rebuild });
    });
  }

  isLiked(article: Article): boolean {
    const id = article.objectId;
    return this.prefs !== undefined && id !== undefined && isLiked(this.prefs, id);
  }

  /** The screen shows the new state at once; `settled` corrects it if nothing could be counted. */
  like(
    article: Article,
    likedBefore: boolean,
    rebuild: () => void,
    settled: (liked: boolean) => void,
  ): boolean {
    this.withConnection('onLikeButtonTapped', async ({ client, prefs }) => {
      settled(
        await onLikeButtonTapped(article, likedBefore, { client, prefs, logger: this.logger, rebuild }),
      );
    });
    return !likedBefore;
  }

  private withConnection(operation: string, step: (connection: Connection) => Promise<void>): void {
    this.connection()
      .then(step)
      .catch((error: unknown) => this.logger.error(operation, error));
  }
}
