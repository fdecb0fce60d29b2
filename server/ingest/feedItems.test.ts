/*
 * Checks how feeds of each format become items, and how those items come out as articles. Most
 * cases read a fixture through `readFeed` and `articleOf` and look an article up by its title; the
 * others hand `readFeed` a feed directly and inspect the raw item. The subjects are links and
 * their bases, the choice of picture, JSON Feed, badly formed XML, and identities that must not
 * change between runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { articleOf } from './feedArticle';
import { DEFAULT_TIME_ZONE } from './feedDates';
import { readFeed } from './feedItems';
import type { FeedSource } from './feedSources';

/**
 * Resolved against this module, so the tests find their fixtures from whatever directory they are
 * run.
 */
const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');

const source: FeedSource = {
  id: 'test',
  name: 'Test',
  url: 'https://feeds.example.org/test.rss',
  kind: 'news',
  timeZone: DEFAULT_TIME_ZONE,
};

/** The articles of a fixture, as fetched from `address`, by title. */
function articles(name: string, address = source.url) {
  const read = readFeed(fixture(name), address);
  // A refused feed stops the test with the parser's message, where an empty result would only show
  // as missing titles.
  if (!read.ok) throw new Error(read.error);
  const made = read.feed.items.map((item) => articleOf(item, source, read.feed.rights, new Date(0)));
  // Items that `articleOf` refuses are left out, and of two articles with one title the later
  // replaces the earlier, so the titles in a fixture need to differ.
  return Object.fromEntries(made.flatMap((one) => (one.ok ? [[one.article.title, one.article]] : [])));
}

describe('the links of a feed', () => {
  // The last row expects an empty link: a guid that is only an id is not resolved, as that would
  // turn it into an address on the site that does not exist.
  it.each([
    ["Against the channel's link", 'https://curva.example.org/blog/posts/away-day'],
    ["Against the item's own base", 'https://archive.example.net/2019/old-derby.html'],
    ['Only a permalink guid', 'https://curva.example.org/blog/posts/tickets'],
    ['A guid that is only an id', ''],
  ])('%s', (title, link) => {
    expect(articles('relative.rss.xml')[title]?.link).toBe(link);
  });

  it('resolves against the address the feed came from when it has no link of its own', () => {
    // A relative address replaces the last segment of its base: `news/choreo.html` against
    // `/feeds/atom.xml` gives `/feeds/news/choreo.html`.
    expect(articles('relative.atom.xml', 'https://ultras.example.org/feeds/atom.xml')).toMatchObject({
      "Against the feed's address": { link: 'https://ultras.example.org/feeds/news/choreo.html' },
    });
  });

  it('keeps the keys items had before their links were resolved', () => {
    // An item without a guid is known by its link as written: re-runs must find it stored.
    const feed = `<rss version="2.0"><channel><link>https://a.example.org/</link><item><title>T</title><link>/p/1</link></item></channel></rss>`;
    const read = readFeed(feed, source.url);
    // `identity` takes the link before it is resolved and `link` after. Building the identity from
    // the resolved one would give stored items a new key. If the feed is refused, the left side is
    // `false` and the match fails.
    expect(read.ok && read.feed.items[0]).toMatchObject({
      identity: '/p/1',
      link: 'https://a.example.org/p/1',
    });
  });
});

describe('the picture of an item', () => {
  it.each([
    ['Podcast: the week in blue', 'https://pics.example.org/art/ep12.jpg'],
    ['Three sizes, the smallest first', 'https://pics.example.org/s/460.jpg'],
    ['No widths, one marked default', 'https://pics.example.org/d/main.jpg'],
    ['A picture in the text, after the trackers', 'https://pics.example.org/img/full-time.jpg'],
    ['Only trackers', undefined],
  ])('%s', (title, imageURL) => {
    const article = articles('pictures.rss.xml')[title];
    // Needed for the row that expects no picture: without it, an article missing altogether would
    // also give undefined and pass.
    expect(article).toBeDefined();
    // Null and undefined both count as no picture here.
    expect(article?.imageURL ?? undefined).toBe(imageURL);
  });

  it("resolves a picture of the text against the item's base", () => {
    expect(articles('relative.rss.xml')["Against the item's own base"]?.imageURL).toBe(
      'https://archive.example.net/2019/derby-2019.jpg',
    );
  });
});

describe('JSON Feed', () => {
  it('reads 1.1: content, pictures, attachments, dates and authors', () => {
    // `toEqual` on the whole object also fails on an extra or missing article, while
    // `objectContaining` leaves the other fields of each one open. For the tickets, `<max>` is
    // escaped and the line break becomes `<br>` before the body is read as HTML, which is how both
    // come back in the text.
    expect(articles('live.feed-1.1.json', 'https://live.example.org/feed.json')).toEqual({
      'Derby report: 2-1': expect.objectContaining({
        text: 'Rossi in the 89th minute.',
        link: 'https://live.example.org/2026/03/derby-report',
        imageURL: 'https://live.example.org/img/derby-report.jpg',
        copyright: 'L. Neri',
      }),
      // Plain text stays text: "<max>" is not markup, and its lines stay apart.
      'Tickets for the return leg': expect.objectContaining({
        text: 'On sale from Monday.\nTwo per fan <max>.',
        imageURL: 'https://live.example.org/img/tickets-banner.jpg',
        copyright: 'Marenza Live',
      }),
      'Podcast 12': expect.objectContaining({
        text: 'The week in blue.',
        imageURL: 'https://live.example.org/img/podcast-12.png',
      }),
    });
    // Published, else modified.
    const read = readFeed(fixture('live.feed-1.1.json'), source.url);
    // Dates are still the feed's own strings at this stage, with their offsets; turning them into
    // instants is left to a later step.
    expect(read.ok && read.feed.items.map((item) => item.date)).toEqual([
      '2026-03-03T22:30:00+01:00',
      '2026-03-02T10:00:00Z',
      '2026-03-01T08:00:00Z',
    ]);
  });

  it('reads 1.0: a single author, numeric ids, an item without a title', () => {
    const read = readFeed(fixture('curva.feed-1.0.json'), source.url);
    // Identities are strings even where the feed writes numbers, so 1001 is expected as '1001'.
    expect(read.ok && read.feed.items.map((item) => item.identity)).toEqual(['1001', '1000']);
    // The second key, "Away day in Vallora.", belongs to the item without a title: the article
    // still has to be given one.
    expect(articles('curva.feed-1.0.json')).toEqual({
      'Choreo for Sunday': expect.objectContaining({
        copyright: 'G. Blu',
        text: 'Blue and white, sector B.',
      }),
      'Away day in Vallora.': expect.objectContaining({
        copyright: 'Curva Nord',
        link: 'https://curva-blog.example.org/p/1000',
      }),
    });
  });
});

describe('a badly formed feed', () => {
  it.each([
    [
      'RDF: two declarations, rdf: and media: undeclared, unquoted attributes',
      'lenient.rdf.xml',
      {
        'Who plays on the left?': {
          link: 'https://forum.example.org/t/501',
          imageURL: 'https://forum.example.org/img/lineup.jpg',
        },
        'Away kit vote': { link: 'https://forum.example.org/t/502' },
      },
    ],
    [
      'Atom: a prefix for its own namespace, unquoted addresses',
      'lenient.atom.xml',
      {
        'Under-19s win the cup': { link: 'https://youth.example.org/news/cup', text: '3-0 in the final.' },
      },
    ],
  ])('%s', (_what, name, expected) => {
    // `toMatchObject` compares only the fields a row names, so the kit vote can leave out its
    // picture.
    expect(articles(name)).toMatchObject(expected);
  });

  it('quotes a value without quotes, and leaves a quoted one as it is', () => {
    // The quoted address contains ` a=b`, which looks like an attribute without quotes; adding
    // quotes there would break the tag. An image enclosure is taken before media content, so the
    // expected picture is the address that came without quotes.
    const feed = `<rss version="2.0"><channel><title>Q</title><item><title>T</title><guid>q-1</guid><enclosure url=https://q.example.org/a.jpg type=image/jpeg/><media:content url="https://q.example.org/?x= a=b c.jpg" medium=image width=9/></item></channel></rss>`;
    const read = readFeed(feed, source.url);
    expect(read.ok && read.feed.items[0]?.imageURL).toBe('https://q.example.org/a.jpg');
  });

  it('leaves the markup inside CDATA and comments as it is', () => {
    // The unquoted `class=lead` and the undeclared `o:` prefix would call for mending in the
    // feed's own markup. Inside CDATA they are body text, which must come out unchanged.
    const body = '<p class=lead>Kept <o:p></o:p>as sent</p>';
    const feed = `<rss version="2.0"><channel><title>C</title><!-- <x:y a=b> --><item><title>T</title><guid>c-1</guid><description><![CDATA[${body}]]></description></item></channel></rss>`;
    const read = readFeed(feed, source.url);
    expect(read.ok && read.feed.items[0]?.html).toBe(body);
  });
});

describe('items with neither guid nor link', () => {
  it('are known by their title, date and text: the same from run to run, apart from each other', () => {
    // Parses the fixture afresh on each call, so that comparing two results compares two runs.
    const identities = () => {
      const read = readFeed(fixture('unlinked.rss092.xml'), source.url);
      return read.ok ? read.feed.items.map((item) => item.identity) : [];
    };
    const first = identities();
    // The length comes first because a refused feed gives an empty list, on which `every` is true
    // and two runs agree.
    expect(first).toHaveLength(3);
    expect(new Set(first).size).toBe(3);
    expect(first.every((identity) => identity?.startsWith('content:'))).toBe(true);
    expect(identities()).toEqual(first);
    // Keys keep the order in which the items were read. The titles also show that items without id
    // or link still become articles.
    expect(Object.keys(articles('unlinked.rss092.xml'))).toEqual([
      'Training at 10',
      'Rossi fit',
      'Bianchi signs a new contract until 2028.',
    ]);
  });
});

describe('pictures that are not the article’s', () => {
  // Decorations are dropped before widths are compared, so an icon cannot win by being listed
  // first or by being the only media picture. When nothing else is left, the article has no
  // picture.
  it.each([
    ['Share button before the photo', 'https://blog.example.org/uploads/report.jpg'],
    ['Emoji and a social icon', 'https://blog.example.org/uploads/goal.jpg'],
    ['Tracking pixel by its address', 'https://blog.example.org/uploads/training.jpg'],
    ['The widest picture', 'https://blog.example.org/uploads/stadium-wide.jpg'],
    ['An icon as the media picture', 'https://blog.example.org/uploads/kit.jpg'],
    ['Nothing but decorations', undefined],
  ])('%s', (title, imageURL) => {
    const article = articles('decorations.rss.xml')[title];
    // Tells an article without a picture from one that was never made.
    expect(article).toBeDefined();
    expect(article?.imageURL ?? undefined).toBe(imageURL);
  });
});
