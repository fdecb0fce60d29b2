import type { Page } from 'playwright-core';
import type { BenchEnv } from '../harness/env';
import { callPage, progress, reloadPage, waitReady } from '../harness/pageCall';
import { median, type Produced, type RowProducer } from '../harness/rows';
import type { StoreKind, Timed } from '../page/api';

const STORED = 10_000;
const NEW = 100;
/** Pin runs draw their articles from seeds from here on, so every run stores new ids. */
const PIN_SEED = 1000;

interface KindMedians {
  load: number;
  pin: number;
}

function checked(kind: StoreKind, what: string, timed: Timed, expected: number): number {
  if (timed.count !== expected)
    throw new Error(`${kind} ${what}: handled ${timed.count} articles, expected ${expected}`);
  return timed.ms;
}

async function measureKind(page: Page, kind: StoreKind, runs: number): Promise<KindMedians> {
  await callPage(page, 'reset');
  await reloadPage(page);
  progress(`${kind}: storing ${STORED} articles (not timed)`);
  const stored = await callPage(page, 'populate', kind, STORED);
  if (stored !== STORED) throw new Error(`${kind}: populate stored ${stored} of ${STORED}`);

  const loads: number[] = [];
  for (let run = 0; run < runs; run++) {
    await reloadPage(page);
    loads.push(checked(kind, 'open+load', await callPage(page, 'load', kind), STORED));
  }
  progress(`${kind}: open+load runs ${loads.map((ms) => ms.toFixed(1)).join(' ')} ms`);

  // The store grows by 100 a run, 6 % over all runs: too little to be worth a fresh 10,000 each time.
  const pins: number[] = [];
  for (let run = 0; run < runs; run++) {
    await reloadPage(page);
    pins.push(checked(kind, `pin ${NEW}`, await callPage(page, 'pin', kind, NEW, PIN_SEED + run), NEW));
  }
  progress(`${kind}: pin(${NEW}) runs ${pins.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  await reloadPage(page);
  await callPage(page, 'reset');
  return { load: median(loads), pin: median(pins) };
}

async function localStorageNote(page: Page): Promise<string> {
  await reloadPage(page);
  const held = await callPage(page, 'peerLocalStorageCapacity', STORED);
  await reloadPage(page);
  await callPage(page, 'reset');
  return held < STORED
    ? `the peer's default storage (localStorage) held ${held} of ${STORED} articles (quota), so the peer runs on its IndexedDB controller`
    : `the peer's default storage (localStorage) held all ${STORED} articles`;
}

async function produce(env: BenchEnv): Promise<Produced> {
  const page = await env.openPage();
  try {
    await waitReady(page);
    // One kind at a time, each on an emptied origin: the kinds share the origin's IndexedDB files.
    const ours = await measureKind(page, 'ours', env.runs);
    const baseline = await measureKind(page, 'baseline', env.runs);
    const peer = await measureKind(page, 'peer', env.runs);
    const note = await localStorageNote(page);
    return {
      rows: [
        {
          name: 'open+objectsFromPin',
          unit: 'ms',
          value: ours.load,
          peer: peer.load,
          baseline: baseline.load,
          target: { below: 150, peerSpeedup: 20, baselineSpeedup: 3 },
        },
        {
          name: `pinObjects(${NEW})`,
          unit: 'ms',
          value: ours.pin,
          peer: peer.pin,
          baseline: baseline.pin,
          target: { below: 30, peerSpeedup: 3, baselineSpeedup: 3 },
        },
      ],
      notes: [
        `store rows: ${STORED} stored articles, medians of ${env.runs} runs, each on a fresh page load`,
        note,
      ],
    };
  } finally {
    await page.close();
  }
}

export const storeRows: RowProducer = { name: 'store', produce };
