import {
  ARTICLE_CLASS,
  type ArticleField,
  type ArticleFields,
  VIDEO_ID,
  VIDEO_STILLS,
} from '../../contract/names';
import type { JsonObject } from '../backend/codec';
import { ParseRecord } from '../backend/record';
import type { Logger } from '../core/logger';

export { ARTICLE_CLASS, GOAL_CATEGORY, VIDEO_ID } from '../../contract/names';

/** Fields that the screens show as text. */
export type ShownField = keyof Pick<ArticleFields, 'title' | 'category' | 'text' | 'copyright'>;

/** One news item, an object of the backend class NewsV2; the screens read it through its getters. */
export class Article extends ParseRecord {
  private unshown: Set<ShownField> | undefined;

  constructor() {
    super(ARTICLE_CLASS);
  }

  static decode(json: JsonObject): Article {
    const article = new Article();
    article.decodeLater(json);
    return article;
  }

  text(name: ArticleField): string | undefined {
    const value = this.get(name);
    return typeof value === 'string' ? value : undefined;
  }

  /** Counters and the like: undefined unless the value is a whole number. */
  integer(name: ArticleField): number | undefined {
    const value = this.get(name);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  date(name: ArticleField | 'createdAt'): Date | undefined {
    const value = this.get(name);
    return value instanceof Date ? value : undefined;
  }

  get category(): string | undefined {
    return this.text('category');
  }

  get title(): string {
    return this.text('title') ?? '';
  }

  get pubDate(): Date | undefined {
    return this.date('pubDate');
  }

  get createdAt(): Date | undefined {
    return this.date('createdAt');
  }

  /** A web address only: any other (javascript:, data:, file:) never reaches an <img>. */
  get imageUrl(): string | undefined {
    const address = this.text('imageURL');
    // A path of the app's own host is one too; what follows the start cannot change the scheme.
    return address !== undefined && /^(https?:\/\/|\/)/i.test(address) ? address : undefined;
  }

  get link(): string | undefined {
    return this.text('link');
  }

  /** The YouTube id of a goal article's video. */
  get videoId(): string | undefined {
    return this.text('videoURL');
  }

  /**
   * The picture a card shows: a video's own still where the article has a playable video, else the
   * article's picture. Only a well-formed id goes into the still's address.
   */
  get cardPicture(): string | undefined {
    const id = this.videoId;
    return id !== undefined && VIDEO_ID.test(id) ? `${VIDEO_STILLS}/${id}/hqdefault.jpg` : this.imageUrl;
  }

  get readCount(): number | undefined {
    return this.integer('read');
  }

  get likeCount(): number | undefined {
    return this.integer('like');
  }

  /**
   * A field as the screens show it: an absent value reads "null", as the text form of nothing. Only
   * texts, numbers and booleans have a text form; a list, map or date there is shown as absent, and
   * said once per article and field, however often the screen is drawn.
   */
  shown(field: ShownField, logger?: Logger): string {
    const value = this.get(field);
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    this.unshown ??= new Set();
    if (!this.unshown.has(field)) {
      this.unshown.add(field);
      const kind = Array.isArray(value) ? 'a list' : value instanceof Date ? 'a date' : 'an object';
      logger?.log(`article ${this.objectId}: "${field}" is ${kind}, shown as absent`);
    }
    return 'null';
  }
}
