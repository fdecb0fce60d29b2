/*
 * Produces the app's rows by serving the built app on two origins and measuring it there. The
 * bundle size is read from the built files, then one browser times cold starts with 10,000
 * articles on the first origin and 20 on the second. Lighthouse follows on the second origin once
 * that browser is closed. Medians and the worst score become rows, and the notes keep the single
 * runs.
 */
import { join } from 'node:path';
import { startupKb } from '../../scripts/build/startupBudget';
import { startAppSite } from '../harness/appSite';
import { launchChromium } from '../harness/chromium';
import { median, type RowProducer } from '../harness/rows';
import { coldStarts } from './coldStart';
import { describeRuns, type LighthouseRun, lighthouseRun } from './lighthouseRow';

const LIGHTHOUSE_RUNS = 3;

/** The built app against a local backend: bundle size, cold start, DOM size and Lighthouse. */
export const appRows: RowProducer = {
  name: 'app',
  async produce(env) {
    // Two origins, because IndexedDB is kept per origin: the large and the small store never mix.
    const site = await startAppSite(2, true);
    try {
      const bundle = startupKb(site.dist);
      const browser = await launchChromium(join(site.dist, '..', 'profile'));
      const [big, small] = site.servers;
      if (!big || !small) throw new Error('the app site has fewer origins than asked');
      let large: Awaited<ReturnType<typeof coldStarts>>;
      let few: Awaited<ReturnType<typeof coldStarts>>;
      try {
        large = await coldStarts(browser, big.url, 10_000, env.runs);
        few = await coldStarts(browser, small.url, 20, env.runs);
      } finally {
        // Closed even when a cold start throws, and before Lighthouse starts, so this browser does
        // not compete with its runs.
        await browser.close();
      }
      const lighthouseRuns: LighthouseRun[] = [];
      // Awaited one by one, so the runs do not slow each other down.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) lighthouseRuns.push(await lighthouseRun(`${small.url}/`));
      // Every run must reach the target, so the row holds the lowest.
      const lowestScore = Math.min(...lighthouseRuns.map((run) => run.score));
      const start10k = median(large.times);
      const start20 = median(few.times);
      return {
        rows: [
          { name: 'bundle', unit: 'KB', value: bundle.kb, target: { below: 50 } },
          {
            name: 'coldStart10k',
            unit: 'ms',
            value: start10k,
            baseline: start20,
            target: { below: Math.min(800, start20 * 1.5) },
          },
          { name: 'domNodes10k', unit: 'nodes', value: large.domNodes, target: { below: 800 } },
          { name: 'lighthouse', unit: 'score', value: lowestScore, target: { atLeast: 99 } },
        ],
        notes: [
          `bundle: ${bundle.files.join(', ')}`,
          `coldStart10k: runs ${large.times.map((t) => t.toFixed(0)).join(' ')} ms; with 20 articles ${few.times.map((t) => t.toFixed(0)).join(' ')} ms (the baseline column), target under 800 ms and 1.5 x ${start20.toFixed(0)} ms`,
          `lighthouse: mobile performance, the lowest of ${LIGHTHOUSE_RUNS} runs (target 99 or more on each); runs ${describeRuns(lighthouseRuns)}`,
        ],
      };
    } finally {
      await site.close();
    }
  },
};
