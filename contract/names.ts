/**
 * The names the app and the backend both use: the classes, the article's fields as the REST
 * interface carries them, and the push command. contract/ is what the two share; it imports
 * nothing, so either side can take it without the other.
 */
export const ARTICLE_CLASS = 'NewsV2';
export const INSTALLATION_CLASS = '_Installation';
export const GOAL_CATEGORY = 'goal';
/** A YouTube video id: eleven characters of the URL-safe alphabet, nothing that could be a path. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Where YouTube serves each video's stills. */
export const VIDEO_STILLS = 'https://i.ytimg.com/vi';
/** The "cmd" of a push's data that makes the app fetch what is new. */
export const REFRESH_COMMAND = 'refresh';
/** The member of the refresh push's data that holds the newest article's createdAt, as ISO text. */
export const REFRESH_NEWEST = 'newest';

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
