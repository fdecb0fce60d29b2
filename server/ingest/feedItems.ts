import { type AnyFeed, type AtomFeed, type MediaNs, parseFeed, type RdfFeed, type RssFeed } from 'feedsmith';

/** One item of a feed, whatever its format, before the article rules apply. */
export interface FeedItem {
  /** The item's own id (RSS guid, Atom id), if it has one. */
  id?: string;
  link?: string;
  title?: string;
  /** The body as the feed gives it: HTML or text. */
  html?: string;
  imageURL?: string;
  date?: string;
  rights?: string;
  videoId?: string;
}

export interface ParsedFeed {
  /** The feed's own credit line, for items without one. */
  rights?: string;
  items: FeedItem[];
}

export type FeedRead = { ok: true; feed: ParsedFeed } | { ok: false; error: string };

/** RSS 2.0 (and 0.9x, RDF) and Atom; anything else is refused as a whole. */
export function readFeed(text: string): FeedRead {
  let parsed: AnyFeed<string>;
  try {
    parsed = parseFeed(text);
  } catch (error) {
    return { ok: false, error: `not a feed: ${error instanceof Error ? error.message : String(error)}` };
  }
  switch (parsed.format) {
    case 'rss':
      return { ok: true, feed: fromRss(parsed.feed) };
    case 'atom':
      return { ok: true, feed: fromAtom(parsed.feed) };
    case 'rdf':
      return { ok: true, feed: fromRdf(parsed.feed) };
    default:
      return { ok: false, error: `not a feed the job reads: ${parsed.format}` };
  }
}

function fromRss(feed: RssFeed.Feed<string>): ParsedFeed {
  return {
    rights: feed.copyright ?? feed.dc?.rights?.[0],
    items: (feed.items ?? []).map((item) => ({
      id: item.guid?.value,
      link: item.link,
      title: item.title ?? item.dc?.titles?.[0],
      html: item.content?.encoded ?? item.description ?? item.media?.description?.value,
      imageURL:
        item.enclosures?.find((enclosure) => isImage(enclosure.type, enclosure.url))?.url ??
        mediaImage(item.media),
      date: item.pubDate ?? item.dc?.dates?.[0],
      rights: item.dc?.rights?.[0] ?? item.media?.copyright?.value,
    })),
  };
}

function fromRdf(feed: RdfFeed.Feed<string>): ParsedFeed {
  return {
    rights: feed.dc?.rights?.[0],
    items: (feed.items ?? []).map((item) => ({
      link: item.link,
      title: item.title,
      html: item.content?.encoded ?? item.description,
      imageURL: mediaImage(item.media),
      date: item.dc?.dates?.[0],
      rights: item.dc?.rights?.[0],
    })),
  };
}

function fromAtom(feed: AtomFeed.Feed<string>): ParsedFeed {
  return {
    rights: feed.rights?.value,
    items: (feed.entries ?? []).map((entry) => {
      const links = entry.links ?? [];
      const group = entry.media?.groups?.[0];
      return {
        id: entry.id,
        link: (links.find((link) => (link.rel ?? 'alternate') === 'alternate') ?? links[0])?.href,
        title: entry.title?.value,
        html: entry.content?.value ?? entry.summary?.value ?? group?.description?.value,
        imageURL:
          links.find((link) => link.rel === 'enclosure' && isImage(link.type, link.href))?.href ??
          mediaImage(entry.media),
        date: entry.published ?? entry.updated,
        rights: entry.rights?.value,
        videoId: entry.yt?.videoId,
      };
    }),
  };
}

type Media = MediaNs.ItemOrFeed | undefined;
type MediaContent = NonNullable<MediaNs.ItemOrFeed['contents']>[number];

/** A picture of the item: an image content, or a thumbnail (a video's still). */
function mediaImage(media: Media): string | undefined {
  const groups = [media, ...(media?.groups ?? [])];
  const contents = groups.flatMap((group) => group?.contents ?? []);
  return (
    contents.find(isImageContent)?.url ??
    groups.flatMap((group) => [
      ...(group?.thumbnails ?? []),
      ...contents.flatMap((c) => c.thumbnails ?? []),
    ])[0]?.url
  );
}

function isImageContent(content: MediaContent): boolean {
  return content.medium === 'image' || isImage(content.type, content.url);
}

function isImage(type: string | undefined, url: string | undefined): boolean {
  if (type !== undefined) return type.startsWith('image/');
  return url !== undefined && /\.(jpe?g|png|gif|webp|avif)(\?|$)/i.test(url);
}
