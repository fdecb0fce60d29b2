import { createHash } from 'node:crypto';
import {
  type AnyFeed,
  type AtomFeed,
  type JsonFeed,
  type MediaNs,
  parseFeed,
  type RdfFeed,
  type RssFeed,
} from 'feedsmith';
import { isDecoration } from './feedPictures';
import { mendXml } from './lenientXml';

/** One item of a feed, whatever its format, before the article rules apply. */
export interface FeedItem {
  /**
   * What the item's key is made of: its own id (RSS guid, Atom id, JSON Feed id), else its link as
   * the feed writes it (unresolved, so that the keys of items stored before stay the same), else a
   * digest of its title, date and body, which stay the same from one run to the next.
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
 * RSS 2.0 (and 0.9x, RDF), Atom and JSON Feed; anything else is refused as a whole. XML is mended
 * first where it is badly formed in the common ways. `address` is where the feed was fetched from:
 * the last resort for its relative links.
 */
export function readFeed(text: string, address?: string): FeedRead {
  let parsed: AnyFeed<string>;
  try {
    parsed = parseFeed(/^\s*[{[]/.test(text) ? text : mendXml(text));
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
    case 'json':
      return { ok: true, feed: fromJson(parsed.feed, address) };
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

function identityOf(id: string | undefined, link: string | undefined, content: Content): string | undefined {
  return id?.trim() || link?.trim() || contentIdentity(content);
}

type Content = { title?: string; date?: string; html?: string };

/** Items with neither id nor link (RSS 0.92 allows them) are known by what they say. */
function contentIdentity({ title, date, html }: Content): string | undefined {
  if (!title?.trim() && !html?.trim()) return undefined;
  const digest = createHash('sha256').update(`${title ?? ''}\n${date ?? ''}\n${html ?? ''}`);
  return `content:${digest.digest('hex').slice(0, 32)}`;
}

function fromRss(feed: RssFeed.Feed<string>, address: string | undefined): ParsedFeed {
  const base = feedBase(feed.xml?.base, feed.link, address);
  return {
    rights: feed.copyright ?? feed.dc?.rights?.[0],
    items: (feed.items ?? []).map((item) => {
      const itemBase = baseOf(item.xml?.base, base);
      const at = (reference: string | undefined) => resolved(reference, itemBase);
      const content = {
        title: item.title ?? item.dc?.titles?.[0],
        date: item.pubDate ?? item.dc?.dates?.[0],
        html: item.content?.encoded ?? item.description ?? item.media?.description?.value,
      };
      return {
        ...content,
        identity: identityOf(item.guid?.value, item.link, content),
        link: at(item.link) ?? at(permalink(item.guid)),
        base: itemBase,
        imageURL: at(
          item.enclosures?.find((enclosure) => isImage(enclosure.type, enclosure.url))?.url ??
            item.itunes?.image ??
            mediaImage(item.media),
        ),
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
      const content = {
        title: item.title,
        date: item.dc?.dates?.[0],
        html: item.content?.encoded ?? item.description,
      };
      return {
        ...content,
        identity: identityOf(undefined, item.link, content),
        link: resolved(item.link, itemBase),
        base: itemBase,
        imageURL: resolved(mediaImage(item.media), itemBase),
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
      const content = {
        title: entry.title?.value,
        date: entry.published ?? entry.updated,
        html: body?.value ?? group?.description?.value,
      };
      return {
        ...content,
        identity: identityOf(entry.id, link, content),
        link: resolved(link, entryBase),
        base: baseOf(body?.xml?.base, entryBase),
        imageURL: resolved(
          links.find((link) => link.rel === 'enclosure' && isImage(link.type, link.href))?.href ??
            entry.itunes?.image ??
            mediaImage(entry.media),
          entryBase,
        ),
        rights: entry.rights?.value,
        videoId: entry.yt?.videoId,
      };
    }),
  };
}

/**
 * JSON Feed 1.0 and 1.1. Its items have no credit line: their authors (else the feed's) are the
 * nearest thing. Plain `content_text` is escaped, so its line breaks become the paragraphs.
 */
function fromJson(feed: JsonFeed.Feed<string>, address: string | undefined): ParsedFeed {
  const base = baseOf(feed.home_page_url, baseOf(feed.feed_url, address));
  return {
    rights: namesOf(feed.authors),
    items: (feed.items ?? []).map((item) => {
      const link = item.url ?? item.external_url;
      const content = {
        title: item.title,
        date: item.date_published ?? item.date_modified,
        html: item.content_html ?? escapeText(item.content_text) ?? item.summary,
      };
      const attached = item.attachments?.find((attachment) => isImage(attachment.mime_type, attachment.url));
      return {
        ...content,
        identity: identityOf(item.id === undefined ? undefined : String(item.id), link, content),
        link: resolved(link, base),
        base,
        imageURL: resolved(item.image ?? item.banner_image ?? attached?.url, base),
        rights: namesOf(item.authors),
      };
    }),
  };
}

function namesOf(authors: JsonFeed.Author[] | undefined): string | undefined {
  const names = (authors ?? []).map((author) => author.name?.trim()).filter((name) => !!name);
  return names.length === 0 ? undefined : names.join(', ');
}

function escapeText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br>');
}

function alternate(links: AtomFeed.Link<string>[] | undefined): AtomFeed.Link<string> | undefined {
  const all = links ?? [];
  return all.find((link) => (link.rel ?? 'alternate') === 'alternate') ?? all[0];
}

type Media = MediaNs.ItemOrFeed | undefined;
type MediaContent = NonNullable<MediaNs.ItemOrFeed['contents']>[number];
type Picture = { url?: string; width?: number; height?: number; isDefault?: boolean };

/**
 * A picture of the item: of the image contents and thumbnails (a video's stills) that are not
 * icons or buttons, the widest; when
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
  const pictures = [...images, ...stills].filter(
    ({ url, width, height }) => url !== undefined && !isDecoration(url, { width, height }),
  );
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
