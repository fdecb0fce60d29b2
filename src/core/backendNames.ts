/**
 * Names the app and the backend's own code (server/) both use: the article class and its fields as
 * the REST interface carries them. The one file of src/ that server/ may import, so it imports nothing.
 */
export const ARTICLE_CLASS = 'NewsV2';
export const GOAL_CATEGORY = 'goal';

export interface ParseDate {
  __type: 'Date';
  iso: string;
}

/** The fields of an article as the REST interface takes them. */
export interface ArticleFields {
  title: string;
  text: string;
  category: string;
  pubDate: ParseDate;
  imageURL: string | null;
  link: string;
  videoURL: string;
  read: number;
  like: number;
  copyright: string;
}

export type ArticleField = keyof ArticleFields;
