import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { randomSource } from '../../dev/demo/demoWorld';
import type { ArticlePartial, ProxyFault, TestStack } from '../../dev/testing/testStack';
import { startTestStack } from '../../dev/testing/testStack';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import type { PreferencesStore } from '../platform/preferences';
import { openIdbPreferences } from '../platform/web/preferencesDb/store';
import { stackClient } from '../testing/backend';
import { objectsFromPin } from './store';
import { syncNews } from './sync';

/**
 * Many rounds of publishing while the network fails one request in some way and two contexts (the
 * window and the worker) synchronise at once: at the end every article is stored exactly once and
 * announced exactly once. Most runs are woken by a push that announced the newest creation time of
 * the round's articles, while more are published after it; the others ask without it. Bounded: 30
 * rounds of at most 250 articles.
 */
const ROUNDS = 30;
const PAGE_SIZE = 100;
const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));

const FAULTS: ReadonlyArray<ProxyFault> = [
  'cut',
  'html-502',
  'empty-500',
  { status: 200, body: '{"results":[{"objectId":"half', headers: { 'Content-Type': 'application/json' } },
];

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});

/** A whole number below `below`, from the seeded generator: a failing run repeats with SOAK_SEED. */
function random(seed: number): (below: number) => number {
  const next = randomSource(seed);
  return (below) => Math.floor(next() * below);
}

function storedIds(prefs: PreferencesStore): string[] {
  return (prefs.getText(INDEX_KEY) ?? '').split(';').filter(Boolean);
}

it('stores and announces every article exactly once through faults and two contexts syncing at once', async () => {
  const pick = random(SEED);
  const factory = new IDBFactory();
  const contexts = await Promise.all(
    ['window', 'worker'].map(async () => ({
      prefs: await openIdbPreferences({ factory }),
      logger: memoryLogger(),
    })),
  );
  // What a run newly stored is what its notification announces.
  const sync = async (context: (typeof contexts)[number], upTo?: Date) =>
    (
      await syncNews({
        prefs: context.prefs,
        client: stackClient(stack, context.logger),
        logger: context.logger,
        now: () => Date.now(),
        pageSize: PAGE_SIZE,
        upTo,
      })
    ).stored;
  const published: string[] = [];
  let announced = 0;
  let faults = 0;

  for (let round = 0; round < ROUNDS; round++) {
    const count = pick(251);
    // Most articles of a round share one publication date, the rest a few others: ties across pages.
    const shared = new Date(Date.now() - (1 + pick(72)) * 3_600_000);
    const partials: ArticlePartial[] = [];
    for (let i = 0; i < count; i++) {
      const goal = pick(5) === 0;
      partials.push({
        // "R3N1" is part of "R3N10" to "R3N19": ids that are substrings of one another.
        objectId: `R${round}N${i}`,
        pubDate: pick(10) < 7 ? shared : new Date(shared.getTime() - pick(4) * 60_000),
        ...(goal ? { category: 'goal', videoURL: 'dQw4w9WgXcQ' } : {}),
      });
    }
    // The push goes out after the first part, announcing its newest creation time; the rest is saved
    // before the devices ask.
    const pushed = pick(partials.length + 1);
    let upTo: Date | undefined;
    for (const [n, part] of [partials.slice(0, pushed), partials.slice(pushed)].entries()) {
      for (let from = 0; from < part.length; from += 100) {
        const created = await stack.createArticles(part.slice(from, from + 100));
        if (n > 0) continue;
        for (const { createdAt } of created) {
          const time = new Date(createdAt);
          if (upTo === undefined || time > upTo) upTo = time;
        }
      }
    }
    published.push(...partials.map((partial) => partial.objectId as string));

    const fault = FAULTS[pick(FAULTS.length)] as ProxyFault;
    const failing = pick(4);
    let seen = 0;
    stack.setFault(fault, () => seen++ === failing);
    const counts = await Promise.all(
      contexts.map((context) => sync(context, pick(3) === 0 ? undefined : upTo)),
    );
    if (seen > failing) faults++;
    stack.setFault(null);
    announced += counts.reduce((sum, value) => sum + value, 0);
  }
  // Whatever a fault held back comes with the next quiet runs.
  for (let quiet = 0; quiet < 3; quiet++) {
    const counts = await Promise.all(contexts.map((context) => sync(context)));
    announced += counts.reduce((sum, value) => sum + value, 0);
  }

  const fresh = await openIdbPreferences({ factory });
  const index = storedIds(fresh);
  const articles = await objectsFromPin(fresh, memoryLogger());
  console.log(
    `soak: seed ${SEED}, ${ROUNDS} rounds, ${published.length} published, ${faults} faults, ` +
      `${index.length} stored, ${announced} announced`,
  );
  expect(new Set(index).size).toBe(index.length);
  expect([...index].sort()).toEqual([...published].sort());
  expect(articles.map((article) => article.objectId).sort()).toEqual([...published].sort());
  expect(announced).toBe(published.length);
}, 300_000);
