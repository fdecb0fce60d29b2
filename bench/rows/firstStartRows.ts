/**
 * `npm run bench -- firstStart`: what the app's own code spends on a first start of the start load's
 * size, apart from the network: the answers come from memory, as text, so that the time is the
 * client's parsing, decoding, dedupe, sorting and the stored copies in the memory store.
 */
import { BackendClient, type Fetch } from '../../src/backend/client';
import type { JsonObject } from '../../src/backend/codec';
import { syncNews } from '../../src/news/sync';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { makeArticleJson } from '../../src/testing/factories';
import { pagedBackend } from '../../src/testing/pagedBackend';
import type { BenchEnv } from '../harness/env';
import { progress } from '../harness/pageCall';
import { median, type Produced, type RowProducer } from '../harness/rows';

/** As a first start of the start load brings them: 5 days of news and a year of goal videos. */
const NEWS = 1_100;
const GOALS = 5_000;
const PAGE_SIZE = 100;
const NOW = Date.parse('2027-01-05T12:00:00.000Z');
const DAY = 86_400_000;

function articles(count: number, days: number, goal: boolean): JsonObject[] {
  return Array.from({ length: count }, (_, i) => {
    const created = NOW - 3_600_000 - Math.floor(((count - i) * days * DAY) / count);
    return makeArticleJson({
      objectId: `${goal ? 'g' : 'n'}${String(i).padStart(9, '0')}`,
      createdAt: new Date(created).toISOString(),
      updatedAt: new Date(created).toISOString(),
      pubDate: { __type: 'Date', iso: new Date(created - (i % 360) * 60_000).toISOString() },
      category: goal ? 'goal' : 'Calcio Marenza',
      videoURL: goal ? 'dQw4w9WgXcQ' : '',
      text: 'Match report, quotes and the table. '.repeat(8),
      ACL: { '*': { read: true } },
    });
  });
}

/** The backend's answers as texts, each made once: only the app's side of them is timed. */
function answersFromMemory(): Fetch {
  const { fetch } = pagedBackend([...articles(NEWS, 4, false), ...articles(GOALS, 360, true)]);
  const texts = new Map<string, Promise<string>>();
  return async (input, init) => {
    let text = texts.get(input);
    if (text === undefined) {
      text = fetch(input, init).then((answer) => answer.text());
      texts.set(input, text);
    }
    const body = await text;
    return { status: 200, text: async () => body };
  };
}

async function produce(env: BenchEnv): Promise<Produced> {
  const fetchFn = answersFromMemory();
  const logger = { log: () => {}, error: () => {} };
  const once = async () => {
    const client = new BackendClient(
      { address: 'http://127.0.0.1/parse', appId: 'a', clientKey: 'k' },
      logger,
      fetchFn,
    );
    const started = performance.now();
    const count = await syncNews({
      prefs: new MemoryPreferences(),
      client,
      logger,
      now: () => NOW,
      pageSize: PAGE_SIZE,
    });
    const ms = performance.now() - started;
    if (count.stored !== NEWS + GOALS)
      throw new Error(`first start stored ${count.stored} of ${NEWS + GOALS}`);
    return ms;
  };
  // The first runs make the answers and warm the code.
  for (let run = 0; run < 3; run++) await once();
  const times: number[] = [];
  for (let run = 0; run < env.runs; run++) times.push(await once());
  progress(`firstStart: runs ${times.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  return {
    rows: [{ name: 'firstStartSync', unit: 'ms', value: median(times) }],
    notes: [
      `firstStartSync: a first start's synchronisation of ${NEWS + GOALS} articles in pages of ${PAGE_SIZE} from answers in memory, into the memory store; median of ${env.runs} runs on this machine's processor`,
    ],
  };
}

export const firstStartRows: RowProducer = { name: 'firstStart', produce };
