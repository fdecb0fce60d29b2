// The SDK's own browser bundle: its lib/browser modules want a bundler that supplies Node's `events`.
import 'parse/dist/parse.min.js';
import type ParseSdk from 'parse';
import { makeArticles } from './articles';
import { POPULATE_SEED, type StoreDriver } from './driver';

const Parse = (globalThis as unknown as { Parse: typeof ParseSdk }).Parse;
type ParseObject = InstanceType<(typeof ParseSdk)['Object']>;

/** The key of the SDK's default pin list: the keys of every object pinned without a name. */
const DEFAULT_PIN = '_default';

/**
 * What an app start does with the SDK's local datastore on IndexedDB. Its module opens the database
 * when it is loaded, so that open falls before the timer; it is a few milliseconds against seconds.
 */
export function startParse(indexedDb = true): void {
  Parse.initialize('quirvo-bench', 'bench-javascript-key');
  // Never reached: local datastore operations make no request.
  Parse.serverURL = 'http://127.0.0.1:9/parse';
  if (indexedDb) Parse.CoreManager.setStorageController(Parse.IndexedDB);
  // Without polling: it would ask the dummy server for its health every two seconds.
  Parse.enableLocalDatastore(false);
}

export function parseObjects(count: number, seed: number): ParseObject[] {
  return makeArticles(count, seed).map((json) => Parse.Object.fromJSON({ className: 'NewsV2', ...json }));
}

async function pinnedCount(): Promise<number> {
  const list: unknown = await Parse.IndexedDB.getItemAsync(DEFAULT_PIN);
  if (typeof list !== 'string') return 0;
  const keys: unknown = JSON.parse(list);
  return Array.isArray(keys) ? keys.length : 0;
}

export const peerStore: StoreDriver = {
  async populate(count) {
    startParse();
    await Parse.Object.pinAll(parseObjects(count, POPULATE_SEED));
    return pinnedCount();
  },

  async load() {
    const start = performance.now();
    startParse();
    const found = await new Parse.Query('NewsV2').fromLocalDatastore().limit(100_000).find();
    return { ms: performance.now() - start, count: found.length };
  },

  async pin(count, seed) {
    startParse();
    const objects = parseObjects(count, seed);
    const before = await pinnedCount();
    const start = performance.now();
    await Parse.Object.pinAll(objects);
    const ms = performance.now() - start;
    return { ms, count: (await pinnedCount()) - before };
  },
};

/** The SDK's default storage swallows quota errors, so what it holds is counted afterwards. */
export async function peerLocalStorageCapacity(count: number): Promise<number> {
  startParse(false);
  await Parse.Object.pinAll(parseObjects(count, POPULATE_SEED));
  const found = await new Parse.Query('NewsV2').fromLocalDatastore().limit(100_000).find();
  localStorage.clear();
  return found.length;
}
