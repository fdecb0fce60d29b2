/*
 * Covers the article search from folding text, through building and querying an index, to marking
 * matches and cutting snippets. Folding drops case and accents, and the later groups rely on it: a
 * query typed without accents must find and mark accented text. The index is built asynchronously
 * with a pause callback, which most tests replace by one that resolves at once.
 */
import { describe, expect, it } from 'vitest';
import { makeArticle } from '../testing/factories';
import { fold, markMatches, SearchIndex, snippet } from './search';

const at = (iso: string) => ({ __type: 'Date', iso });
const titles = (result: { articles: readonly { title: string }[] }) => result.articles.map((a) => a.title);
const noPause = () => Promise.resolve();

describe('fold', () => {
  it.each([
    ['Città', 'citta'],
    ['PERCHÉ', 'perche'],
    ['Niño Ñandú', 'nino nandu'],
    ['Crème brûlée', 'creme brulee'],
    // Already decomposed accents fold the same as composed ones.
    ['citta\u0300', 'citta'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('SearchIndex', () => {
  // The dates are out of order on purpose, so a result in list order would fail. The last article
  // has no pubDate and is placed by its createdAt, the oldest date here.
  const articles = [
    makeArticle({ title: 'Derby in città', text: 'Marenza win', pubDate: at('2026-01-02T10:00:00.000Z') }),
    makeArticle({
      title: 'Training report',
      text: 'The CITTA stadium is full',
      pubDate: at('2026-01-05T10:00:00.000Z'),
    }),
    makeArticle({ title: 'Transfer news', text: 'Nothing new', pubDate: at('2026-01-04T10:00:00.000Z') }),
    makeArticle({
      title: 'Old goal',
      text: 'città di Marenza',
      pubDate: undefined,
      createdAt: '2025-12-01T00:00:00.000Z',
    }),
  ];

  it('finds by title and text ignoring case and accents, newest first', async () => {
    const index = await SearchIndex.build(articles, noPause);
    expect(titles(index.search('citta', 10))).toEqual(['Training report', 'Derby in città', 'Old goal']);
    // Every word must match, but not in the same field: the derby article has one in its title and
    // the other in its text. The training report lacks "marenza" and drops out.
    expect(titles(index.search('CITTÀ marenza', 10))).toEqual(['Derby in città', 'Old goal']);
    expect(index.search('   ', 10)).toEqual({ articles: [], total: 0 });
    expect(index.search('zzz', 10).total).toBe(0);
  });

  // One index answers the whole series while a new one is built for each query, so anything kept
  // from an earlier query that distorts a later one shows up as a difference. The steps lengthen,
  // shorten and replace the query.
  it('gives the same answers while typing, deleting and retyping as on a fresh index', async () => {
    const typed = await SearchIndex.build(articles, noPause);
    const steps = ['c', 'ci', 'cit', 'citt', 'citta m', 'citta', 'tra', 'tr', 'n', 'new', 'ne'];
    for (const query of steps) {
      const fresh = await SearchIndex.build(articles, noPause);
      expect(titles(typed.search(query, 10)), query).toEqual(titles(fresh.search(query, 10)));
    }
  });

  it('counts every match and returns only the first ones', async () => {
    const index = await SearchIndex.build(articles, noPause);
    const result = index.search('a', 2);
    // All four titles contain an "a", so the total stays 4 although the limit is 2.
    expect(result.total).toBe(4);
    expect(result.articles).toHaveLength(2);
  });

  it('gives the page a turn while it folds a large store', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => makeArticle({ title: `Match ${i}` }));
    let pauses = 0;
    const index = await SearchIndex.build(many, async () => {
      pauses++;
    });
    expect(pauses).toBeGreaterThanOrEqual(2);
    expect(index.size).toBe(1000);
  });
});

describe('marked matches and snippets', () => {
  // Puts marked pieces in square brackets and joins everything, so one string shows both the text
  // and where the marks lie.
  const shown = (pieces: readonly { text: string; marked: boolean }[]) =>
    pieces.map((piece) => (piece.marked ? `[${piece.text}]` : piece.text)).join('');

  it.each([
    [
      'every word, ignoring case and accents',
      'Derby in Città, the CITTA cheers',
      'citta derby',
      '[Derby] in [Città], the [CITTA] cheers',
    ],
    // Written apart, the accent stays inside the mark of its letter.
    ['accents written apart', 'citta\u0300 vince', 'città', '[citta\u0300] vince'],
    ['overlapping words as one mark', 'Marenza', 'maren renza', '[Marenza]'],
    ['markup as plain text', '<b>Goal</b> & more', 'goal', '<b>[Goal]</b> & more'],
    ['nothing for a query of spaces', 'Derby', '   ', 'Derby'],
  ])('marks %s', (_, text, query, expected) => {
    expect(shown(markMatches(text, query))).toBe(expected);
  });

  // The match has 360 characters before it and 280 after its sentence, so a limit of 80 forces a
  // cut on both sides.
  const long = `${'Before the match. '.repeat(20)}The captain scored twice in the derby.${' After.'.repeat(40)}`;

  it('cuts a long text at spaces around the first match, with the match marked', () => {
    const text = shown(snippet(long, 'captain', 80));
    expect(text).toMatch(/^… .*The \[captain\] scored twice.* …$/);
    expect(text.length).toBeLessThanOrEqual(80 + 4);
    // Whole words at both cuts.
    const body = text.slice(2, -2).replace(/[[\]]/g, '');
    // With the ellipses and brackets removed, the excerpt must occur in the source with a space on
    // either side, which fails if a cut splits a word.
    expect(long).toContain(` ${body.trim()} `);
  });

  it('gives the text from its start when only the title matched, and nothing for no text', () => {
    // Line breaks and repeated spaces become single spaces, and a text this short gets no
    // ellipsis.
    expect(shown(snippet('Short text\n\nin two  paragraphs', 'derby'))).toBe('Short text in two paragraphs');
    expect(shown(snippet(long, 'derby-less', 40))).toMatch(/^Before the match\..* …$/);
    expect(snippet('  ', 'derby')).toEqual([]);
  });
});
