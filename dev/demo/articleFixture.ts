import type { ArticleFields, ParseDate } from '../../contract/names';
import { articlePagePath, parseDate } from './demoArticles';
import { picturePath } from './media';

/** What a test may give for an article: any field, a plain date for pubDate, and an objectId. */
export type ArticlePartial = Partial<Omit<ArticleFields, 'pubDate'>> & {
  pubDate?: ParseDate | Date | string;
  objectId?: string;
};

export interface FixtureOptions {
  /** Origin of the picture and page addresses. */
  origin?: string;
  now?: Date;
}

let made = 0;

/** A complete, valid article; `overrides` replace single fields. */
export function makeArticleFields(
  overrides: ArticlePartial = {},
  options: FixtureOptions = {},
): ArticleFields & { objectId?: string } {
  made += 1;
  const origin = options.origin ?? 'http://127.0.0.1';
  const { pubDate, ...rest } = overrides;
  return {
    title: `Marenza news number ${made}`,
    text: `Article ${made} of the test fixture.\n\nA second paragraph.`,
    category: 'Calcio Marenza',
    imageURL: `${origin}${picturePath('ball')}`,
    link: `${origin}${articlePagePath(made)}`,
    videoURL: '',
    read: 0,
    like: 0,
    copyright: '© Calcio Marenza',
    ...rest,
    pubDate: toParseDate(pubDate ?? options.now ?? new Date()),
  };
}

function toParseDate(value: ParseDate | Date | string): ParseDate {
  if (value instanceof Date) return parseDate(value);
  if (typeof value === 'string') return parseDate(new Date(value));
  return value;
}
