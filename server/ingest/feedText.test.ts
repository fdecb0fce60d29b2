import { describe, expect, it } from 'vitest';
import { readFeedSources, readInterval } from './feedSources';
import { shownAddress } from './fetchFeed';
import { readBody, titleFromText, toPlainLine, toPlainText } from './plainText';

describe('the text of an article', () => {
  it.each([
    [
      'markup and entities',
      '<p>Rossi &amp; Bianchi &ndash; caf&#233; &laquo;ok&raquo;</p>',
      'Rossi & Bianchi – café «ok»',
    ],
    ['scripts and styles', '<style>p{color:red}</style><p>Text</p><script>alert(1)</script>', 'Text'],
    ['paragraphs and lists', '<p>One</p><p>Two</p><ul><li>a</li><li>b</li></ul>', 'One\n\nTwo\n\na\nb'],
    ['a nested list', '<ul><li>a<ul><li>a1</li></ul></li><li>b</li></ul>', 'a\na1\nb'],
    ['a numbered list keeps its numbers', '<ol><li>Rossi</li><li>Bianchi</li></ol>', '1. Rossi\n2. Bianchi'],
    [
      'a quote is its paragraphs',
      '<p>He said:</p><blockquote><p>We go on.</p><p>Always.</p></blockquote><p>End.</p>',
      'He said:\n\nWe go on.\n\nAlways.\n\nEnd.',
    ],
    ['a rule is a blank line', 'Before<hr>After', 'Before\n\nAfter'],
    ['a rule between paragraphs adds nothing', '<p>Before</p><hr/><p>After</p>', 'Before\n\nAfter'],
    [
      'a link keeps its words only',
      'See <a href="https://x.example.org/">the report</a>.',
      'See the report.',
    ],
    ['plain text keeps its line breaks', 'First line\nSecond line', 'First line\nSecond line'],
    ['a lone less-than sign', 'Marenza < Vallora & co', 'Marenza < Vallora & co'],
    ['only a picture', '<img src="https://x.example.org/a.jpg" alt="A">', ''],
  ])('%s', (_what, body, text) => {
    expect(toPlainText(body)).toBe(text);
  });

  it('makes a title one line', () => {
    expect(toPlainLine('<b>Derby</b>\n  tonight')).toBe('Derby tonight');
  });

  it.each([
    ['the first sentence', 'Full time! Marenza 2, Vallora 1.', 'Full time!'],
    ['a sentence of the first paragraph only', 'No stop here\n\nSecond. Para.', 'No stop here'],
    ['not at a decimal point', 'Rossi ran 10.5 km today. More later.', 'Rossi ran 10.5 km today.'],
    [
      'a long one cut at a word',
      `The squad travels tomorrow morning to Vallora for the return leg with Rossi back after his injury and Bianchi on the bench`,
      'The squad travels tomorrow morning to Vallora for the return leg with Rossi back after his injury and Bianchi on the…',
    ],
    ['one long word', 'x'.repeat(130), `${'x'.repeat(120)}…`],
    ['no text', '', ''],
  ])('takes a title from the text: %s', (_what, text, title) => {
    expect(titleFromText(text)).toBe(title);
    expect(titleFromText(text).length).toBeLessThanOrEqual(121);
  });

  it.each([
    [
      'the first real picture',
      '<img src="a.gif" width="1" height="1"><p>x</p><img src="/b.jpg"><img src="c.jpg">',
      '/b.jpg',
    ],
    [
      'a lazy picture',
      '<img src="data:image/gif;base64,R0lGOD" data-src="https://x.example.org/p.jpg">',
      'https://x.example.org/p.jpg',
    ],
    [
      'not a hidden or named tracker',
      '<img src="t.png" style="display: none"><img src="https://x.example.org/beacon.gif"><img src="https://feeds.feedburner.com/~r/x/~4/y">',
      undefined,
    ],
    ['not an emoji', '<img class="wp-smiley" src="https://x.example.org/1f600.png" width="72">', undefined],
    ['none', '<p>Text</p>', undefined],
  ])('finds %s in the body', (_what, body, picture) => {
    expect(readBody(body).picture).toBe(picture);
  });
});

describe('the configured feeds', () => {
  const good = { id: 'calcio', name: ' Calcio Marenza ', url: 'https://calcio.example.org/rss' };

  it('takes good entries, trims names, and leaves out each bad one with its reason', () => {
    const read = readFeedSources([
      good,
      { ...good, name: 'Again' },
      { id: 'goals', name: 'Goals', url: 'http://videos.example.org/feed', kind: 'goal' },
      { id: 'bad id', name: 'X', url: good.url },
      { id: 'x', name: '', url: good.url },
      { id: 'y', name: 'Y', url: 'ftp://feeds.example.org/rss' },
      { id: 'z', name: 'Z', url: good.url, kind: 'podcast' },
      'https://calcio.example.org/rss',
      { id: 'br', name: 'BR', url: good.url, timeZone: 'America/Sao_Paulo' },
      { id: 'tz', name: 'TZ', url: good.url, timeZone: 'Marenza/Centre' },
    ]);
    expect(read.sources).toEqual([
      { id: 'calcio', name: 'Calcio Marenza', url: good.url, kind: 'news', timeZone: 'Europe/Rome' },
      {
        id: 'goals',
        name: 'Goals',
        url: 'http://videos.example.org/feed',
        kind: 'goal',
        timeZone: 'Europe/Rome',
      },
      { id: 'br', name: 'BR', url: good.url, kind: 'news', timeZone: 'America/Sao_Paulo' },
    ]);
    expect(read.problems).toEqual([
      'ingest_feeds[1] left out: the id "calcio" is taken',
      'ingest_feeds[3] left out: id must be 1 to 40 letters, digits, "-" or "_"',
      'ingest_feeds[4] left out: name must be a text',
      'ingest_feeds[5] left out: url must be an http or https address',
      'ingest_feeds[6] left out: kind must be "news" or "goal"',
      'ingest_feeds[7] left out: not an object',
      'ingest_feeds[9] left out: timeZone must be a time zone name such as "Europe/Rome"',
    ]);
  });

  it.each([
    [undefined, 'ingest_feeds is not configured: no feeds'],
    [{ calcio: good }, 'ingest_feeds is not a list: no feeds'],
  ])('reads %j as no feeds, with a line', (value, problem) => {
    expect(readFeedSources(value)).toEqual({ sources: [], problems: [problem] });
  });

  it.each([
    [5, { minutes: 5 }],
    [0, {}],
    [undefined, {}],
    ['5', { problem: 'ingest_interval must be a number of minutes, not "5": no schedule' }],
    [-1, { problem: 'ingest_interval must be a number of minutes, not -1: no schedule' }],
  ])('reads the interval %j', (value, read) => {
    expect(readInterval(value)).toEqual(read);
  });
});

describe('the log', () => {
  it.each([
    [
      'https://reader:s3cret@feeds.example.org/rss?channel=1',
      'https://reader:***@feeds.example.org/rss?channel=1',
    ],
    ['https://feeds.example.org/rss?channel=1', 'https://feeds.example.org/rss?channel=1'],
    ['not an address', 'not an address'],
  ])('shows %s as %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown);
  });
});
