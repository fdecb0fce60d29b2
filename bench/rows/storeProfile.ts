/*
 * Breaks the opening of a filled store into its steps, for two store sizes. For each size the page
 * is emptied and filled once, then reloaded and profiled in every run, and the times are gathered
 * by step name. Each step ends as one row holding its median, under the group of its size.
 */
import type { BenchEnv } from '../harness/env';
import { callPage, progress, reloadPage, waitReady } from '../harness/pageCall';
import { median, type Produced, type Row, type RowProducer } from '../harness/rows';

/** The store of the open+objectsFromPin row, and the one of open50k. */
const SIZES: ReadonlyArray<{ stored: number; group: string }> = [
  { stored: 10_000, group: 'profile of ours open+objectsFromPin' },
  { stored: 50_000, group: 'profile of ours open50k' },
];

/** Each step of the open, per size: where a larger store's extra time goes shows step by step. */
async function produce(env: BenchEnv): Promise<Produced> {
  const page = await env.openPage();
  try {
    await waitReady(page);
    const rows: Row[] = [];
    for (const { stored, group } of SIZES) {
      await callPage(page, 'reset');
      await reloadPage(page);
      progress(`profile: storing ${stored} articles (not timed)`);
      await callPage(page, 'populate', 'ours', stored);
      // Keeps steps in the order they first appear, which is also the order of the rows. With five
      // runs, a step reported in each has five values here and gives one row.
      const samples = new Map<string, number[]>();
      for (let run = 0; run < env.runs; run++) {
        // A reload before each profile keeps what the previous run held in memory out of the
        // timing.
        await reloadPage(page);
        const { phases, count } = await callPage(page, 'profile');
        if (count !== stored) throw new Error(`profile: decoded ${count} articles, expected ${stored}`);
        for (const [step, ms] of Object.entries(phases))
          samples.set(step, [...(samples.get(step) ?? []), ms]);
      }
      rows.push(
        ...[...samples].map(([step, values]) => ({
          name: `${group}: ${step}`,
          unit: 'ms',
          value: median(values),
          group,
        })),
      );
    }
    // Leaves the origin empty, so the 50,000 articles do not stay behind for a later producer.
    await reloadPage(page);
    await callPage(page, 'reset');
    return { rows };
  } finally {
    await page.close();
  }
}

export const storeProfile: RowProducer = { name: 'profile', produce };
