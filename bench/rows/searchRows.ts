/*
 * Times the search index inside a browser page: building it, the longest slice of that build, and
 * typing into it. Each run asks the page for one measurement over 10,000 articles and adds its
 * figures to three lists, whose medians become the rows. The page is closed whether or not the
 * runs succeed.
 */
import type { BenchEnv } from '../harness/env';
import { callPage, progress, waitReady } from '../harness/pageCall';
import { median, type Produced, type RowProducer } from '../harness/rows';

const STORED = 10_000;

async function produce(env: BenchEnv): Promise<Produced> {
  const page = await env.openPage();
  try {
    await waitReady(page);
    const builds: number[] = [];
    const slices: number[] = [];
    const keystrokes: number[] = [];
    // A fresh index per measurement, each typed into once: the medians are over separate runs.
    for (let run = 0; run < env.runs; run++) {
      const result = await callPage(page, 'searchRuns', STORED, 1);
      // An index that misses articles would look faster than it is, so a wrong count ends the
      // benchmark.
      if (result.count !== STORED) throw new Error(`search: indexed ${result.count} of ${STORED}`);
      builds.push(result.buildMs);
      slices.push(result.longestSliceMs);
      // The page returns a list of keystroke times, so it is spread to keep one flat list of
      // numbers for the median.
      keystrokes.push(...result.slowestKeystrokeMs);
    }
    progress(`search10k: slowest keystroke per run ${keystrokes.map((ms) => ms.toFixed(1)).join(' ')} ms`);
    return {
      rows: [
        { name: 'search10k', unit: 'ms', value: median(keystrokes), target: { below: 30 } },
        { name: 'search10k index', unit: 'ms', value: median(builds) },
        { name: 'search10k index slice', unit: 'ms', value: median(slices), target: { below: 50 } },
      ],
      notes: [
        `search10k: ${STORED} articles of about 1 KB of text; per run the slowest keystroke of typing seven queries letter by letter, median of ${env.runs} runs; the index is folded once when search first opens, in slices that give the page a turn (search10k index slice: the longest)`,
      ],
    };
  } finally {
    await page.close();
  }
}

export const searchRows: RowProducer = { name: 'search', produce };
