import { createHash } from 'node:crypto';
import { type ArticleFields, GOAL_CATEGORY } from '../../contract/names';
import { readFeedDate } from './feedDates';
import { type FeedItem, resolved } from './feedItems';
import { isDecoration } from './feedPictures';
import { type FeedSource, isWebAddress } from './feedSources';
import { readBody, titleFromText, toPlainLine } from './plainText';

/** The column that makes an item's article unique (a unique index in the database). */
export const FEED_KEY = 'feedKey';

export type FeedArticle = ArticleFields & { [FEED_KEY]: string };

/** `note`: a problem the article was made in spite of, for the log. */
export type ArticleMade = { ok: true; article: FeedArticle; note?: string } | { ok: false; error: string };

const VIDEO_ID = /^[\w-]{1,64}$/;

/**
 * The longest text stored, in characters: far above any real article, and small enough that every
 * device lays it out at once and keeps thousands of them.
 */
export const TEXT_MAX = 100_000;

/** A date further ahead than this is a feed's mistake (or a trick to stay on top of every list). */
const AHEAD_MAX_MS = 24 * 3600 * 1000;

/**
 * The NewsV2 article of one feed item. `firstSeen` stands in for a missing or unreadable date, so
 * the article still sorts among those of its run. An item without a title (a social post) takes
 * one from its text.
 */
export function articleOf(
  item: FeedItem,
  source: FeedSource,
  feedRights: string | undefined,
  firstSeen: Date,
): ArticleMade {
  const { identity } = item;
  if (!identity) return { ok: false, error: 'no id and no link' };
  const body = readBody(item.html ?? '');
  const title = toPlainLine(item.title ?? '') || titleFromText(body.text);
  const notes: string[] = [];
  if (title === '') return { ok: false, error: `no title and no text (${identity})` };
  const link = item.link?.trim() ?? '';
  const videoId = source.kind === 'goal' ? (item.videoId ?? watchId(link)) : '';
  if (source.kind === 'goal' && (videoId === undefined || !VIDEO_ID.test(videoId)))
    return { ok: false, error: `no video id (${identity})` };
  const read = item.date === undefined ? Number.NaN : readFeedDate(item.date, source.timeZone);
  let date = read;
  if (item.date !== undefined && Number.isNaN(read))
    notes.push(`unreadable date "${item.date.slice(0, 80)}", the time first seen instead`);
  else if (read > firstSeen.getTime() + AHEAD_MAX_MS) {
    notes.push(`date ${new Date(read).toISOString()} is more than a day ahead, the time first seen instead`);
    date = Number.NaN;
  }
  const text = cutText(body.text);
  if (text.length < body.text.length)
    notes.push(`text of ${body.text.length} characters cut to ${text.length}`);
  // A feed's own picture of the item may be a button or an icon too: then the text's is better.
  const own = item.imageURL !== undefined && !isDecoration(item.imageURL) ? item.imageURL : undefined;
  const imageURL = own ?? resolved(body.picture, item.base);
  return {
    ok: true,
    ...(notes.length === 0 ? {} : { note: `${notes.join(', ')} (${identity})` }),
    article: {
      title,
      text,
      category: source.kind === 'goal' ? GOAL_CATEGORY : source.name,
      pubDate: { __type: 'Date', iso: (Number.isNaN(date) ? firstSeen : new Date(date)).toISOString() },
      imageURL: imageURL !== undefined && isWebAddress(imageURL) ? imageURL : null,
      // The app opens only web addresses; anything else would be a dead button at best.
      link: isWebAddress(link) ? link : '',
      videoURL: videoId ?? '',
      read: 0,
      like: 0,
      copyright: toPlainLine(item.rights ?? feedRights ?? '') || source.name,
      [FEED_KEY]: feedKey(source, identity),
    },
  };
}

/** The provider's id and a digest of the item's id: stable across runs, and short enough to index. */
export function feedKey(source: FeedSource, identity: string): string {
  return `${source.id}:${createHash('sha256').update(identity).digest('hex')}`;
}

/**
 * The key of an item whose id another item of the feed shares with a different link or title: the
 * id's own key stays with the item stored under it, so what earlier runs stored keeps its key.
 */
export function variantKey(key: string, article: Pick<FeedArticle, 'link' | 'title'>): string {
  const digest = createHash('sha256').update(`${article.link}\n${article.title}`).digest('hex');
  return `${key}~${digest.slice(0, 32)}`;
}

/** At most TEXT_MAX characters, cut at a paragraph or a word where one is near, never inside a pair. */
function cutText(text: string): string {
  if (text.length <= TEXT_MAX) return text;
  let cut = text.slice(0, TEXT_MAX);
  const code = cut.charCodeAt(cut.length - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut = cut.slice(0, -1);
  const at = Math.max(cut.lastIndexOf('\n'), cut.lastIndexOf(' '));
  return (at > TEXT_MAX * 0.9 ? cut.slice(0, at) : cut).trimEnd();
}

function watchId(link: string): string | undefined {
  return URL.canParse(link) ? (new URL(link).searchParams.get('v') ?? undefined) : undefined;
}
