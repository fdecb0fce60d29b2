/**
 * `npm run bench` runs every row kind; `npm run bench -- profile` only the named ones. BENCH_RUNS sets
 * the runs per measurement (at least 5), CHROME_PATH the browser.
 */
import { fileURLToPath } from 'node:url';
import { createEnv } from './harness/env';
import { printReport, writeResults } from './harness/report';
import type { Produced, RowProducer } from './harness/rows';
import { appRows } from './rows/appRows';
import { devtoolsPhoneRows } from './rows/devtoolsPhoneRow';
import { firstStartRows } from './rows/firstStartRows';
import { headlessRows } from './rows/headlessRows';
import { ingestRows } from './rows/ingestRows';
import { pushRows } from './rows/pushRows';
import { queryRows } from './rows/queryRows';
import { searchRows } from './rows/searchRows';
import { slowPhoneRows } from './rows/slowPhoneRows';
import { storeProfile } from './rows/storeProfile';
import { storeRows } from './rows/storeRows';

/** Every row kind of `npm run bench`, in the order they run and print. */
const PRODUCERS: RowProducer[] = [
  storeRows,
  storeProfile,
  searchRows,
  appRows,
  slowPhoneRows,
  devtoolsPhoneRows,
  pushRows,
  headlessRows,
  queryRows,
  ingestRows,
  firstStartRows,
];

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));

function chosen(names: string[]): RowProducer[] {
  if (names.length === 0) return PRODUCERS;
  const unknown = names.filter((name) => !PRODUCERS.some((producer) => producer.name === name));
  if (unknown.length > 0)
    throw new Error(
      `unknown row kind ${unknown.join(', ')}; known: ${PRODUCERS.map((p) => p.name).join(', ')}`,
    );
  return PRODUCERS.filter((producer) => names.includes(producer.name));
}

async function main(): Promise<void> {
  const producers = chosen(process.argv.slice(2));
  const env = await createEnv();
  // Ctrl-C must still take the browser, the server and the temp folder down.
  const interrupted = (signal: NodeJS.Signals) => {
    void env.close().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const produced: Produced[] = [];
  try {
    for (const producer of producers) produced.push(await producer.produce(env));
  } finally {
    await env.close();
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
  printReport(produced);
  await writeResults(RESULTS, produced);
  console.log(`results written to ${RESULTS}`);
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
