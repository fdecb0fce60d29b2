import type { JsonObject } from '../backend/codec';
import { ParseRecord } from '../backend/record';

export const ARTICLE_CLASS = 'NewsV2';
export const GOAL_CATEGORY = 'goal';

/** One news item, an object of the backend class NewsV2. */
export class Article extends ParseRecord {
  constructor() {
    super(ARTICLE_CLASS);
  }

  static decode(json: JsonObject): Article {
    const article = new Article();
    article.decodeLater(json);
    return article;
  }

  text(name: string): string | undefined {
    const value = this.get(name);
    return typeof value === 'string' ? value : undefined;
  }

  /** Counters and the like: undefined unless the value is a whole number. */
  integer(name: string): number | undefined {
    const value = this.get(name);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  date(name: string): Date | undefined {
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
}
