import type { BenchEnv } from '../harness/env';
import { callPage, progress, reloadPage, waitReady } from '../harness/pageCall';
import { median, type Produced, type Row, type RowProducer } from '../harness/rows';

const STORED = 10_000;
const GROUP = 'profile of ours open+objectsFromPin';

async function produce(env: BenchEnv): Promise<Produced> {
  const page = await env.openPage();
  try {
    await waitReady(page);
    await callPage(page, 'reset');
    await reloadPage(page);
    progress(`profile: storing ${STORED} articles (not timed)`);
    await callPage(page, 'populate', 'ours', STORED);
    const samples = new Map<string, number[]>();
    for (let run = 0; run < env.runs; run++) {
      await reloadPage(page);
      const { phases, count } = await callPage(page, 'profile');
      if (count !== STORED) throw new Error(`profile: decoded ${count} articles, expected ${STORED}`);
      for (const [step, ms] of Object.entries(phases)) samples.set(step, [...(samples.get(step) ?? []), ms]);
    }
    await reloadPage(page);
    await callPage(page, 'reset');
    const rows: Row[] = [...samples].map(([step, values]) => ({
      name: `${GROUP}: ${step}`,
      unit: 'ms',
      value: median(values),
      group: GROUP,
    }));
    return { rows };
  } finally {
    await page.close();
  }
}

export const storeProfile: RowProducer = { name: 'profile', produce };
