import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { articleOf } from './feedArticle';
import { DEFAULT_TIME_ZONE } from './feedDates';
import { readFeed } from './feedItems';
import type { FeedSource } from './feedSources';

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
  if (!read.ok) throw new Error(read.error);
  const made = read.feed.items.map((item) => articleOf(item, source, read.feed.rights, new Date(0)));
  return Object.fromEntries(made.flatMap((one) => (one.ok ? [[one.article.title, one.article]] : [])));
}

describe('the links of a feed', () => {
  it.each([
    ["Against the channel's link", 'https://curva.example.org/blog/posts/away-day'],
    ["Against the item's own base", 'https://archive.example.net/2019/old-derby.html'],
    ['Only a permalink guid', 'https://curva.example.org/blog/posts/tickets'],
    ['A guid that is only an id', ''],
  ])('%s', (title, link) => {
    expect(articles('relative.rss.xml')[title]?.link).toBe(link);
  });

  it('resolves against the address the feed came from when it has no link of its own', () => {
    expect(articles('relative.atom.xml', 'https://ultras.example.org/feeds/atom.xml')).toMatchObject({
      "Against the feed's address": { link: 'https://ultras.example.org/feeds/news/choreo.html' },
    });
  });

  it('keeps the keys items had before their links were resolved', () => {
    // An item without a guid is known by its link as written: re-runs must find it stored.
    const feed = `<rss version="2.0"><channel><link>https://a.example.org/</link><item><title>T</title><link>/p/1</link></item></channel></rss>`;
    const read = readFeed(feed, source.url);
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
    expect(article).toBeDefined();
    expect(article?.imageURL ?? undefined).toBe(imageURL);
  });

  it("resolves a picture of the text against the item's base", () => {
    expect(articles('relative.rss.xml')["Against the item's own base"]?.imageURL).toBe(
      'https://archive.example.net/2019/derby-2019.jpg',
    );
  });
});
