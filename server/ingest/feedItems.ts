import { type AnyFeed, type AtomFeed, type MediaNs, parseFeed, type RdfFeed, type RssFeed } from 'feedsmith';

/** One item of a feed, whatever its format, before the article rules apply. */
export interface FeedItem {
  /**
   * What the item's key is made of: its own id (RSS guid, Atom id), else its link as the feed
   * writes it (unresolved, so that the keys of items stored before stay the same).
   */
  identity?: string;
  /** Resolved against the item's base: absolute whenever the feed allows it. */
  link?: string;
  title?: string;
  /** The body as the feed gives it: HTML or text. */
  html?: string;
  /** What the body's own relative addresses (its pictures) are relative to. */
  base?: string;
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

/**
 * RSS 2.0 (and 0.9x, RDF) and Atom; anything else is refused as a whole. `address` is where the
 * feed was fetched from: the last resort for its relative links.
 */
export function readFeed(text: string, address?: string): FeedRead {
  let parsed: AnyFeed<string>;
  try {
    parsed = parseFeed(text);
  } catch (error) {
    return { ok: false, error: `not a feed: ${error instanceof Error ? error.message : String(error)}` };
  }
  switch (parsed.format) {
    case 'rss':
      return { ok: true, feed: fromRss(parsed.feed, address) };
    case 'atom':
      return { ok: true, feed: fromAtom(parsed.feed, address) };
    case 'rdf':
      return { ok: true, feed: fromRdf(parsed.feed, address) };
    default:
      return { ok: false, error: `not a feed the job reads: ${parsed.format}` };
  }
}

/**
 * `reference` made absolute against `base`; as it is when it cannot be (a later check keeps
 * only web addresses); undefined when empty.
 */
export function resolved(reference: string | undefined, base: string | undefined): string | undefined {
  const trimmed = reference?.trim();
  if (trimmed === undefined || trimmed === '') return undefined;
  return URL.canParse(trimmed, base) ? new URL(trimmed, base).href : trimmed;
}

/** An element's base: its xml:base, which may itself be relative, else its parent's. */
function baseOf(xmlBase: string | undefined, parent: string | undefined): string | undefined {
  return resolved(xmlBase, parent) ?? parent;
}

/** The base of a feed's items: its xml:base, else its own link, else where it was fetched. */
function feedBase(xmlBase: string | undefined, ownLink: string | undefined, address: string | undefined) {
  return baseOf(xmlBase, baseOf(ownLink, address));
}

function identityOf(id: string | undefined, link: string | undefined): string | undefined {
  return id?.trim() || link?.trim() || undefined;
}

function fromRss(feed: RssFeed.Feed<string>, address: string | undefined): ParsedFeed {
  const base = feedBase(feed.xml?.base, feed.link, address);
  return {
    rights: feed.copyright ?? feed.dc?.rights?.[0],
    items: (feed.items ?? []).map((item) => {
      const itemBase = baseOf(item.xml?.base, base);
      const at = (reference: string | undefined) => resolved(reference, itemBase);
      return {
        identity: identityOf(item.guid?.value, item.link),
        link: at(item.link) ?? at(permalink(item.guid)),
        title: item.title ?? item.dc?.titles?.[0],
        html: item.content?.encoded ?? item.description ?? item.media?.description?.value,
        base: itemBase,
        imageURL: at(
          item.enclosures?.find((enclosure) => isImage(enclosure.type, enclosure.url))?.url ??
            item.itunes?.image ??
            mediaImage(item.media),
        ),
        date: item.pubDate ?? item.dc?.dates?.[0],
        rights: item.dc?.rights?.[0] ?? item.media?.copyright?.value,
      };
    }),
  };
}

/**
 * A guid that says it is the item's address, or one without a say that looks like one: many
 * guids without `isPermaLink` are plain ids, which must not become a link into the site.
 */
function permalink(guid: RssFeed.Guid | undefined): string | undefined {
  if (guid?.value === undefined || guid.isPermaLink === false) return undefined;
  if (guid.isPermaLink === true || /^(https?:\/\/|\/)/i.test(guid.value.trim())) return guid.value;
  return undefined;
}

function fromRdf(feed: RdfFeed.Feed<string>, address: string | undefined): ParsedFeed {
  const base = feedBase(feed.xml?.base, feed.link, address);
  return {
    rights: feed.dc?.rights?.[0],
    items: (feed.items ?? []).map((item) => {
      const itemBase = baseOf(item.xml?.base, base);
      return {
        identity: identityOf(undefined, item.link),
        link: resolved(item.link, itemBase),
        title: item.title,
        html: item.content?.encoded ?? item.description,
        base: itemBase,
        imageURL: resolved(mediaImage(item.media), itemBase),
        date: item.dc?.dates?.[0],
        rights: item.dc?.rights?.[0],
      };
    }),
  };
}

function fromAtom(feed: AtomFeed.Feed<string>, address: string | undefined): ParsedFeed {
  const base = feedBase(feed.xml?.base, alternate(feed.links)?.href, address);
  return {
    rights: feed.rights?.value,
    items: (feed.entries ?? []).map((entry) => {
      const links = entry.links ?? [];
      const group = entry.media?.groups?.[0];
      const entryBase = baseOf(entry.xml?.base, base);
      const body = entry.content ?? entry.summary;
      const link = alternate(links)?.href;
      return {
        identity: identityOf(entry.id, link),
        link: resolved(link, entryBase),
        title: entry.title?.value,
        html: body?.value ?? group?.description?.value,
        base: baseOf(body?.xml?.base, entryBase),
        imageURL: resolved(
          links.find((link) => link.rel === 'enclosure' && isImage(link.type, link.href))?.href ??
            entry.itunes?.image ??
            mediaImage(entry.media),
          entryBase,
        ),
        date: entry.published ?? entry.updated,
        rights: entry.rights?.value,
        videoId: entry.yt?.videoId,
      };
    }),
  };
}

function alternate(links: AtomFeed.Link<string>[] | undefined): AtomFeed.Link<string> | undefined {
  const all = links ?? [];
  return all.find((link) => (link.rel ?? 'alternate') === 'alternate') ?? all[0];
}

type Media = MediaNs.ItemOrFeed | undefined;
type MediaContent = NonNullable<MediaNs.ItemOrFeed['contents']>[number];
type Picture = { url?: string; width?: number; isDefault?: boolean };

/**
 * A picture of the item: of the image contents and thumbnails (a video's stills), the widest; when
 * none says its width, the one marked default, else the first image content, else the first still.
 * Feeds list several sizes of one picture, often the smallest first.
 */
function mediaImage(media: Media): string | undefined {
  const groups = [media, ...(media?.groups ?? [])];
  const contents = groups.flatMap((group) => group?.contents ?? []);
  const images: Picture[] = contents.filter(isImageContent);
  const stills: Picture[] = groups.flatMap((group) => [
    ...(group?.thumbnails ?? []),
    ...contents.flatMap((c) => c.thumbnails ?? []),
  ]);
  const pictures = [...images, ...stills].filter((picture) => picture.url !== undefined);
  const widest = pictures.reduce<Picture | undefined>(
    (best, picture) => ((picture.width ?? 0) > (best?.width ?? 0) ? picture : best),
    undefined,
  );
  return (widest ?? pictures.find((picture) => picture.isDefault) ?? pictures[0])?.url;
}

function isImageContent(content: MediaContent): boolean {
  return content.medium === 'image' || isImage(content.type, content.url);
}

function isImage(type: string | undefined, url: string | undefined): boolean {
  if (type !== undefined) return type.startsWith('image/');
  return url !== undefined && /\.(jpe?g|png|gif|webp|avif)(\?|$)/i.test(url);
}
