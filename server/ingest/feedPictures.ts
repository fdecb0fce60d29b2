/**
 * Which pictures of a feed are the article's: not share buttons, counters, emoji or icons. The job
 * never fetches a picture, so a size is what the feed declares, or what the address itself says
 * ("16x16", "w=1").
 */

/** Below this many pixels wide or high, a picture is an icon, a button or an emoji. */
const SMALLEST_PX = 50;

/** Counters, spacers, emoji, share buttons and icons, by the words of their paths. */
const DECORATION =
  /(?:^|[/._?=&-])(?:pixel|tracking|tracker|beacon|spacer|blank|1x1|transparent|counter|analytics|emoji|emojis|smilies|smiley|icons?|favicon|share|sharing|sharethis|addthis|addtoany|add-to|bookmark|buttons?|btn|badge|avatar|gravatar|facebook|fb|twitter|tweet|linkedin|pinterest|pinit|whatsapp|telegram|reddit|digg|delicious|stumbleupon|gplus|google-plus|email|mailto|print|rss|feed-icon)(?:[/._?=&-]|$)|feedflare|wp-smiley/i;

/** Hosts of counters, ad servers and feed services' buttons: nothing they serve is an article's. */
const DECORATION_HOST =
  /(?:^|[.-])(?:pixel|tracking|tracker|beacon|analytics|counter|feedburner|doubleclick|feedsportal|gravatar)[.-]/i;

/** What a button says of itself: "Add to Facebook", "Share on X", "Tweet this", "Email". */
const BUTTON_WORDS =
  /^\s*(?:add to|share|tweet|pin it|email|e-mail|print|follow|like us|subscribe|rss|bookmark)\b/i;

/** The classes of emoji, icons and share buttons in the markup of blogs and social plugins. */
const BUTTON_CLASS =
  /(?:^|\s)(?:wp-smiley|emoji|icon|avatar|share[\w-]*|social[\w-]*|addtoany[\w-]*)(?:\s|$)/i;

export interface PictureTraits {
  width?: number;
  height?: number;
  /** The picture's alt text or title, when it has one. */
  words?: string;
  className?: string;
}

/** True for what is not the article's picture, though the feed shows it as one. */
export function isDecoration(url: string, traits: PictureTraits = {}): boolean {
  const { width, height } = { ...sizeInAddress(url), ...definedOnly(traits) };
  if ((width !== undefined && width < SMALLEST_PX) || (height !== undefined && height < SMALLEST_PX))
    return true;
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (parsed !== undefined && DECORATION_HOST.test(parsed.hostname)) return true;
  if (DECORATION.test(parsed === undefined ? url : `${parsed.pathname}${parsed.search}`)) return true;
  if (traits.words !== undefined && BUTTON_WORDS.test(traits.words)) return true;
  return traits.className !== undefined && BUTTON_CLASS.test(traits.className);
}

function definedOnly({ width, height }: PictureTraits): PictureTraits {
  return {
    ...(width === undefined || Number.isNaN(width) ? {} : { width }),
    ...(height === undefined || Number.isNaN(height) ? {} : { height }),
  };
}

/** The size an address gives: "-16x16.png", "/72x72/", "?w=1&h=1". */
function sizeInAddress(url: string): PictureTraits {
  const path = /^[^?#]*/.exec(url)?.[0] ?? '';
  const named = /(?:^|[/_.-])(\d{1,4})x(\d{1,4})(?:[/_.-]|$)/i.exec(path);
  if (named !== null) return { width: Number(named[1]), height: Number(named[2]) };
  const query = URL.canParse(url) ? new URL(url).searchParams : new URLSearchParams(/\?(.*)$/.exec(url)?.[1]);
  const number = (...names: string[]) => {
    const value = names.map((name) => query.get(name)).find((one) => one !== null);
    return value === undefined || !/^\d+$/.test(value) ? undefined : Number(value);
  };
  return definedOnly({ width: number('w', 'width'), height: number('h', 'height') });
}
