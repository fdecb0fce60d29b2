import { safeWebAddress } from '../core/links';
import type { Logger } from '../core/logger';
import { articlePath } from '../core/routes';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { Article } from '../news/article';
import type { Connection } from '../news/connection';
import { markAllRead, markOpened, unreadIds } from '../news/readMarks';
import { isSaved, savedArticles, setSaved } from '../news/savedArticles';
import type { SearchIndex } from '../news/search';
import { objectsFromPin } from '../news/store';
import { changeTextSize, DEFAULT_TEXT_SIZE, textSizeStep } from '../news/textSize';
import type { PreferencesStore } from '../platform/preferences';
import type { Sharing } from '../platform/share';
import { Store } from './store';

export interface ReaderDeps {
  prefs: () => Promise<PreferencesStore>;
  connection: () => Promise<Connection>;
  sharing: Sharing;
  logger: Logger;
  /** Where the app lives on the web, e.g. "https://example.org/": article links start with it. */
  appAddress: string;
  texts: () => AppLocalizations;
}

/**
 * What a reader keeps on this device beside the article store: saved articles, read marks, the
 * text size; and the search, article links and sharing of one article. Its own rebuild requests,
 * so that a mark or a save redraws only what shows them.
 */
export class ReaderState extends Store {
  private store: PreferencesStore | undefined;

  constructor(private readonly deps: ReaderDeps) {
    super();
    deps.prefs().then(
      (store) => {
        this.store = store;
        this.notify();
      },
      () => undefined,
    );
  }

  isUnread(article: Article): boolean {
    const id = article.objectId;
    return this.store !== undefined && id !== undefined && unreadIds(this.store).has(id);
  }

  opened(article: Article): void {
    const id = article.objectId;
    if (id !== undefined) this.write((prefs) => markOpened(prefs, id, this.deps.logger));
  }

  markAllRead(): void {
    this.write((prefs) => markAllRead(prefs, this.deps.logger));
  }

  isSaved(article: Article): boolean {
    const id = article.objectId;
    return this.store !== undefined && id !== undefined && isSaved(this.store, id, this.deps.logger);
  }

  toggleSaved(article: Article): void {
    const saved = !this.isSaved(article);
    this.write((prefs) => setSaved(prefs, article, saved, this.deps.logger));
  }

  saved(): readonly Article[] {
    return this.store ? savedArticles(this.store, this.deps.logger) : [];
  }

  get textSize(): number {
    return this.store ? textSizeStep(this.store, this.deps.logger) : DEFAULT_TEXT_SIZE;
  }

  changeTextSize(direction: 1 | -1): void {
    this.write((prefs) => changeTextSize(prefs, direction, this.deps.logger));
  }

  /** The provider's page where the article has one, the app's own link to it otherwise. */
  articleAddress(article: Article): string {
    const page = article.link ? safeWebAddress(article.link, this.deps.logger) : undefined;
    if (page) return page;
    const base = new URL(this.deps.appAddress);
    const path = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return new URL(articlePath(article.objectId ?? '', path), base).href;
  }

  share(article: Article): Promise<void> {
    const texts = this.deps.texts();
    const title = article.text('title') ?? texts.appTitle;
    return this.deps.sharing.share({
      title,
      text: title,
      url: this.articleAddress(article),
      chooserTitle: texts.shareArticle,
    });
  }

  async findArticle(objectId: string): Promise<Article | undefined> {
    const prefs = await this.deps.prefs();
    // Only a link or a reload on an article needs it: not part of every start.
    const { findArticle } = await import('../news/articleLink');
    return findArticle(objectId, {
      prefs,
      client: async () => (await this.deps.connection()).client,
      logger: this.deps.logger,
    });
  }

  /**
   * Every stored article, folded for search. Made anew for each opening of the search page and
   * dropped when it closes: the folded texts are as large as the articles' texts.
   */
  async searchIndex(): Promise<SearchIndex> {
    const prefs = await this.deps.prefs();
    // Loaded with the search page, not at every start.
    const { SearchIndex } = await import('../news/search');
    return SearchIndex.build(await objectsFromPin(prefs, this.deps.logger));
  }

  private write(change: (prefs: PreferencesStore) => Promise<unknown>): void {
    this.deps
      .prefs()
      .then(async (prefs) => {
        const done = change(prefs);
        // The store shows a write at once: redraw now, and again when it settled (a failed one is undone).
        this.notify();
        await done;
        this.notify();
      })
      .catch((error: unknown) => this.deps.logger.error('reader', error));
  }
}
