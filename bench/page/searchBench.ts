import { Article } from '../../src/news/article';
import { SearchIndex } from '../../src/news/search';
import type { SearchRuns } from './api';
import { makeArticles } from './articles';

/** What a run types, letter by letter: common and rare words, two-word queries, accents, no match. */
const QUERIES = ['derby', 'Città', 'penalty corner', 'marenza coach', 'zzz', 'striker', 'GOAL'];
const SHOWN = 50;

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function searchRuns(count: number, runs: number): Promise<SearchRuns> {
  // Decoded as the store decodes its copies: lazily, on the index's first look at each.
  const articles = makeArticles(count, 77).map((json) => Article.decode(json));
  let sliceStart = performance.now();
  let longestSliceMs = 0;
  const started = performance.now();
  const index = await SearchIndex.build(articles, async () => {
    longestSliceMs = Math.max(longestSliceMs, performance.now() - sliceStart);
    await turn();
    sliceStart = performance.now();
  });
  longestSliceMs = Math.max(longestSliceMs, performance.now() - sliceStart);
  const buildMs = performance.now() - started;

  const slowestKeystrokeMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    let slowest = 0;
    // Each run starts where another query was left, as a user who comes back to the field.
    for (const query of [...QUERIES.slice(run % QUERIES.length), ...QUERIES.slice(0, run % QUERIES.length)]) {
      index.search('', SHOWN);
      for (let length = 1; length <= query.length; length++) {
        const at = performance.now();
        index.search(query.slice(0, length), SHOWN);
        slowest = Math.max(slowest, performance.now() - at);
      }
    }
    slowestKeystrokeMs.push(slowest);
    await turn();
  }
  return { count: index.size, buildMs, longestSliceMs, slowestKeystrokeMs };
}
