/**
 * Made-up providers' feeds for the ingest rows: RSS 2.0, Atom and JSON Feed, with the markup real feeds carry
 * (paragraphs, quotes, lists, pictures in several sizes, entities), so that a run parses and converts
 * as much as it would on the providers' own feeds.
 */

const WORDS = (
  'Marenza vince il derby con una rete nel finale il mister parla di carattere e la curva canta ' +
  'per novanta minuti mentre la difesa regge ogni assalto degli ospiti e il portiere para tutto'
).split(' ');

/**
 * Picks words by arithmetic, so the same seed and length give the same text in every run. Seed 1
 * with length 3 takes indexes 7, 20 and 33: "Nel minuti tutto." The step 13 shares no factor with
 * the 34 words, so a sentence repeats a word position only after 34 words.
 */
function sentence(seed: number, length: number): string {
  const words = Array.from({ length }, (_, i) => WORDS[(seed * 7 + i * 13) % WORDS.length] as string);
  const text = words.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * The ampersand must go first, or the ones that the other two replacements add would be escaped
 * again. Quotes stay as they are, so the result fits element content, not attribute values.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** About 3 KB of an article's markup: what a news site puts in `content:encoded`. */
function body(feed: number, item: number): string {
  // Feed 2, item 5 gives seed 2005. Seeds of neighbouring feeds stay apart as long as a feed has
  // fewer than 1000 items.
  const seed = feed * 1000 + item;
  // The named entity egrave belongs to HTML and is not predefined in XML, so both callers have to
  // shield this markup: `rss` with CDATA, `atom` by escaping it.
  const paragraphs = Array.from(
    { length: 6 },
    (_, p) => `<p>${sentence(seed + p, 40)} &egrave; &amp; &#8220;ok&#8221;</p>`,
  );
  return [
    `<p><img src="/pictures/${feed}/${item}-wide.jpg" width="800" height="450" alt=""></p>`,
    ...paragraphs.slice(0, 3),
    `<blockquote><p>${sentence(seed + 9, 25)}</p></blockquote>`,
    `<ul><li>${sentence(seed + 10, 6)}</li><li>${sentence(seed + 11, 6)}</li><li>${sentence(seed + 12, 6)}</li></ul>`,
    '<hr>',
    ...paragraphs.slice(3),
    '<img src="https://stats.example.org/pixel.gif" width="1" height="1">',
  ].join('\n');
}

/**
 * Item links and pictures are relative here, and only the channel link carries `origin`; a reader
 * has to resolve them against a base.
 */
function rss(feed: number, items: number, origin: string): string {
  const entries = Array.from({ length: items }, (_, item) => {
    // Each item is one minute older than the one before, and feeds follow one another without
    // overlap if all are built with the same `items`. With 50 items, feed 2, item 3 lies 103
    // minutes before noon, at 10:17 UTC.
    const date = new Date(Date.UTC(2026, 0, 1, 12) - (feed * items + item) * 60_000).toUTCString();
    return `<item>
<title>${escapeXml(sentence(feed * 31 + item, 9))} ${feed}.${item}</title>
<link>/news/${feed}/${item}</link>
<guid isPermaLink="false">feed-${feed}-item-${item}</guid>
<pubDate>${date}</pubDate>
<description>${escapeXml(sentence(feed + item, 30))}</description>
<content:encoded><![CDATA[${body(feed, item)}]]></content:encoded>
<media:content url="/pictures/${feed}/${item}-small.jpg" medium="image" width="140"/>
<media:content url="/pictures/${feed}/${item}-large.jpg" medium="image" width="460"/>
</item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/">
<channel><title>Provider ${feed}</title><link>${origin}/site/${feed}/</link><description>Bench provider</description>
${entries.join('\n')}
</channel></rss>`;
}

/**
 * Unlike in `rss`, entry links are absolute; the first picture in the body is still relative.
 */
function atom(feed: number, items: number, origin: string): string {
  const entries = Array.from({ length: items }, (_, item) => {
    // The same clock as in `rss`, but in ISO form, which Atom requires.
    const date = new Date(Date.UTC(2026, 0, 1, 12) - (feed * items + item) * 60_000).toISOString();
    // The body is escaped as a whole, so its own entities are escaped twice over; one round of XML
    // decoding gives back the HTML.
    return `<entry>
<title type="html">${escapeXml(sentence(feed * 17 + item, 8))} ${feed}.${item}</title>
<id>tag:provider${feed}.example.org,2026:${item}</id>
<link rel="alternate" href="${origin}/site/${feed}/${item}"/>
<updated>${date}</updated>
<content type="html">${escapeXml(body(feed, item))}</content>
</entry>`;
  });
  // The feed's own date is the fixed noon from which entry dates count back, so no entry is newer
  // than its feed.
  return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Provider ${feed}</title><id>urn:provider:${feed}</id>
<updated>2026-01-01T12:00:00Z</updated>
${entries.join('\n')}
</feed>`;
}

function json(feed: number, items: number, origin: string): string {
  return JSON.stringify({
    version: 'https://jsonfeed.org/version/1.1',
    title: `Provider ${feed}`,
    home_page_url: `${origin}/site/${feed}/`,
    items: Array.from({ length: items }, (_, item) => ({
      id: `provider${feed}-${item}`,
      url: `${origin}/site/${feed}/${item}`,
      title: `${sentence(feed * 23 + item, 9)} ${feed}.${item}`,
      content_html: body(feed, item),
      image: `/pictures/${feed}/${item}-large.jpg`,
      date_published: new Date(Date.UTC(2026, 0, 1, 12) - (feed * items + item) * 60_000).toISOString(),
      authors: [{ name: `Reporter ${item % 5}` }],
    })),
  });
}

/** Every fourth feed is Atom, every eighth (from the second) JSON Feed, the rest RSS 2.0. */
export function benchFeed(feed: number, items: number, origin: string): string {
  if (feed % 4 === 3) return atom(feed, items, origin);
  return feed % 8 === 1 ? json(feed, items, origin) : rss(feed, items, origin);
}
