import type { Page } from 'playwright-core';
import type { BenchEnv } from '../harness/env';
import { callPage, progress, reloadPage, waitReady } from '../harness/pageCall';
import { median, type Produced, type Row, type RowProducer } from '../harness/rows';
import type { StoreKind, Timed } from '../page/api';

const STORED = 10_000;
const LARGE = 50_000;
const NEW = 100;
const SYNCED = 20;
/** Synchronisations in a row on one open store: enough to set off the store's merges. */
const SYNC_RUNS = 40;
/** Pin runs draw their articles from seeds from here on, so every run stores new ids. */
const PIN_SEED = 1000;
const SYNC_SEED = 5000;

function checked(kind: string, what: string, timed: Timed, expected: number): number {
  if (timed.count !== expected)
    throw new Error(`${kind} ${what}: handled ${timed.count} articles, expected ${expected}`);
  return timed.ms;
}

async function populate(page: Page, kind: StoreKind, count: number): Promise<void> {
  // A fresh page first: the peer's SDK keeps its database open, which would hold the delete back.
  await reloadPage(page);
  await callPage(page, 'reset');
  await reloadPage(page);
  progress(`${kind}: storing ${count} articles (not timed)`);
  const stored = await callPage(page, 'populate', kind, count);
  if (stored !== count) throw new Error(`${kind}: populate stored ${stored} of ${count}`);
}

async function loads(page: Page, kind: StoreKind, runs: number, count: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await reloadPage(page);
    times.push(checked(kind, 'open+load', await callPage(page, 'load', kind), count));
  }
  progress(`${kind}: open+load of ${count} runs ${times.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  return median(times);
}

async function pins(page: Page, kind: StoreKind, runs: number): Promise<number> {
  // The store grows by 100 a run, 6 % over all runs: too little to be worth a fresh 10,000 each time.
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await reloadPage(page);
    times.push(checked(kind, `pin ${NEW}`, await callPage(page, 'pin', kind, NEW, PIN_SEED + run), NEW));
  }
  progress(`${kind}: pin(${NEW}) runs ${times.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  return median(times);
}

async function floor(page: Page, runs: number): Promise<number> {
  await callPage(page, 'reset');
  await reloadPage(page);
  await callPage(page, 'populateFloor', STORED);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await reloadPage(page);
    times.push(checked('floor', 'read+parse', await callPage(page, 'loadFloor'), STORED));
  }
  progress(`floor: read+parse runs ${times.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  return median(times);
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

interface Medians {
  load: number;
  pin: number;
  /** Absent where the kind could not be filled with 50,000 in the time given. */
  load50k?: number;
  note?: string;
}

/** Time a kind may take to store 50,000 articles; the peer's SDK pins one object after another. */
const LARGE_POPULATE_MS = 180_000;

async function measureKind(page: Page, kind: StoreKind, runs: number): Promise<Medians> {
  await populate(page, kind, STORED);
  const load = await loads(page, kind, runs, STORED);
  const pin = await pins(page, kind, runs);
  let timer: NodeJS.Timeout | undefined;
  const budget = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), LARGE_POPULATE_MS);
  });
  const filled = await Promise.race([populate(page, kind, LARGE).then(() => 'filled' as const), budget]);
  clearTimeout(timer);
  if (filled === 'late') {
    // A new page ends the page's work; the next kind starts on an emptied origin anyway.
    await reloadPage(page);
    await callPage(page, 'reset');
    const note = `${kind}: storing ${LARGE} articles did not end within ${LARGE_POPULATE_MS / 1000} s, so it has no open50k`;
    progress(note);
    return { load, pin, note };
  }
  return { load, pin, load50k: await loads(page, kind, runs, LARGE) };
}

/** Syncs of 20 onto the 50,000 that measureKind left in our store. */
async function syncs(page: Page): Promise<{ rows: Row[]; note: string }> {
  await reloadPage(page);
  const runs = await callPage(page, 'syncRuns', SYNC_RUNS, SYNCED, SYNC_SEED);
  const short = runs.filter((run) => run.stored !== SYNCED);
  if (short.length > 0) throw new Error(`sync20at50k: a run stored ${short[0]?.stored} of ${SYNCED}`);
  const times = runs.map((run) => run.ms);
  const chars = runs.map((run) => run.chars);
  const mean = chars.reduce((sum, value) => sum + value, 0) / chars.length;
  return {
    rows: [
      { name: 'sync20at50k', unit: 'ms', value: median(times), target: { below: 50 } },
      { name: 'sync20at50k written', unit: 'chars', value: median(chars), target: { below: 50_000 } },
    ],
    note:
      `sync20at50k: ${SYNC_RUNS} syncs of ${SYNCED} in a row on one open store of ${LARGE}; ` +
      `time max ${Math.max(...times).toFixed(1)} ms; characters written median ${median(chars).toFixed(0)}, ` +
      `mean ${mean.toFixed(0)} (merges included), max ${Math.max(...chars)}`,
  };
}

async function produce(env: BenchEnv): Promise<Produced> {
  const page = await env.openPage();
  try {
    await waitReady(page);
    // One kind at a time, each on an emptied origin: the kinds share the origin's IndexedDB files.
    const storeFloor = await floor(page, env.runs);
    const ours = await measureKind(page, 'ours', env.runs);
    const sync = await syncs(page);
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
          target: { below: Math.min(150, 1.3 * storeFloor), peerSpeedup: 20, baselineSpeedup: 3 },
        },
        { name: 'storeFloor', unit: 'ms', value: storeFloor },
        {
          name: `pinObjects(${NEW})`,
          unit: 'ms',
          value: ours.pin,
          peer: peer.pin,
          baseline: baseline.pin,
          target: { below: 15, peerSpeedup: 3, baselineSpeedup: 3 },
        },
        {
          name: 'open50k',
          unit: 'ms',
          value: ours.load50k ?? Number.NaN,
          peer: peer.load50k,
          baseline: baseline.load50k,
          target: { below: 400 },
        },
        ...sync.rows,
      ],
      notes: [
        `store rows: ${STORED} stored articles (open50k: ${LARGE}), medians of ${env.runs} runs, each on a fresh page load`,
        `storeFloor: the same ${STORED} copies as one IndexedDB record holding one JSON text, read and parsed once; open+objectsFromPin's target is at most 1.3 times it`,
        note,
        sync.note,
        ...[ours, baseline, peer].flatMap((kind) => (kind.note ? [kind.note] : [])),
      ],
    };
  } finally {
    await page.close();
  }
}

export const storeRows: RowProducer = { name: 'store', produce };
