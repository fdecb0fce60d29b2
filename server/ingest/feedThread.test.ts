import { describe, expect, it } from 'vitest';
import type { FeedSource } from './feedSources';
import { readInThread } from './feedThread';
import { MAX_MARKUP_DEPTH, nestedDeeperThan } from './plainText';

const source: FeedSource = {
  id: 'calcio',
  name: 'Calcio',
  url: 'https://calcio.example.org/rss',
  kind: 'news',
  timeZone: 'Europe/Rome',
};
const feed = (items: string) => `<rss version="2.0"><channel><title>Calcio</title>${items}</channel></rss>`;
const input = (text: string) => ({
  text,
  url: source.url,
  source,
  maxFeedItems: 100,
  now: new Date('2027-01-05T10:00:00Z'),
  deadline: Date.now() + 60_000,
  runCap: "the run's cap",
});

describe('reading a feed in a thread of its own', () => {
  it('brings its articles back, as plain data', async () => {
    const read = await readInThread(
      input(feed('<item><title>Derby</title><link>https://calcio.example.org/derby</link></item>')),
      10_000,
    );
    expect(read).toMatchObject({ ok: true, leftOut: 0, articles: [{ title: 'Derby' }] });
  });

  it('gives up on a feed that the run has no time left for, and says so', async () => {
    expect(await readInThread(input(feed('')), 0)).toMatchObject({ ok: false, cut: true });
  });

  it('reports a feed that cannot be parsed as its own failure', async () => {
    expect(await readInThread(input('not a feed'), 10_000)).toMatchObject({ ok: false });
  });
});

describe('markup nesting', () => {
  it.each([
    ['flat paragraphs', '<p>a</p><p>b</p>'.repeat(1_000), false],
    ['void and self-closed elements', '<br><img src="x"><hr/>'.repeat(1_000), false],
    ['just at the bound', `${'<div>'.repeat(MAX_MARKUP_DEPTH)}${'</div>'.repeat(MAX_MARKUP_DEPTH)}`, false],
    ['one past it', `${'<div>'.repeat(MAX_MARKUP_DEPTH + 1)}x`, true],
    ['unclosed paragraphs', '<p>a'.repeat(MAX_MARKUP_DEPTH + 1), true],
  ])('%s', (_, html, deeper) => {
    expect(nestedDeeperThan(html, MAX_MARKUP_DEPTH)).toBe(deeper);
  });
});
