/**
 * Each feed is read in a worker thread with its own heap, stack and time: a feed that is huge,
 * nested past any stack or slow to convert costs that feed alone, while the run's own event loop
 * goes on storing the others and answering its requests.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { type FeedRead, type FeedText, readArticles } from './feedReading';

/** The longest one feed's reading may take, whatever is left of the run. */
const READ_MS = 60_000;
/** Far above a feed of the largest size fetched (5 MB) made into articles. */
const HEAP_MB = 256;
const STACK_MB = 4;
const LIMITS = { maxOldGenerationSizeMb: HEAP_MB, stackSizeMb: STACK_MB };

// The thread runs the same file type as this one: TypeScript through tsx, or the built JavaScript,
// where this code may sit in another entry's bundle beside the thread's own.
const here = fileURLToPath(import.meta.url);
const extension = path.extname(here);
const ENTRY = path.join(path.dirname(here), `feedThread${extension}`);
const MARK = 'feed reader';

/**
 * A thread does not take the loader that `--import tsx` gave the process: in TypeScript it
 * registers tsx itself before it loads the entry.
 */
function startThread(): Worker {
  const options = { workerData: MARK, stdout: false, stderr: false, resourceLimits: LIMITS };
  if (extension !== '.ts') return new Worker(ENTRY, options);
  // tsx is found from the working folder, as for the run's own process (ingestJob.ts).
  const entry = pathToFileURL(ENTRY).href;
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

/**
 * Threads reading at once. Each starts an engine of its own (some tens of milliseconds of processor
 * and megabytes): a run of a hundred feeds starting a thread for each at once took the cores from
 * the requests the backend answers meanwhile. The rest wait their turn.
 */
const THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
let reading = 0;
const turns: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (reading >= THREADS) await new Promise<void>((resolve) => turns.push(resolve));
  reading++;
  try {
    return await work();
  } finally {
    reading--;
    turns.shift()?.();
  }
}

export function readInThread(input: FeedText, runLeftMs: number): Promise<FeedRead> {
  // The run's time goes on while a feed waits for its turn.
  const startedAt = Date.now();
  return inTurn(() => readNow(input, runLeftMs - (Date.now() - startedAt)));
}

function readNow(input: FeedText, runLeftMs: number): Promise<FeedRead> {
  const limitMs = Math.max(0, Math.min(READ_MS, runLeftMs));
  return new Promise((resolve) => {
    const worker = startThread();
    let over = false;
    const finish = (read: FeedRead) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(read);
    };
    const timer = setTimeout(() => {
      const cut = limitMs < READ_MS;
      finish({ ok: false, cut, error: `not read within ${Math.round(limitMs / 1000)} s`, lines: [] });
    }, limitMs);
    worker.once('message', (read: FeedRead) => finish(read));
    worker.once('error', (error: Error & { code?: string }) =>
      finish({
        ok: false,
        error:
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? `needs more than the ${HEAP_MB} MB a feed may take`
            : `could not be read: ${error.message}`,
        lines: [],
      }),
    );
    worker.once('exit', (code) => finish({ ok: false, error: `its reader stopped (${code})`, lines: [] }));
    worker.postMessage(input);
  });
}

if (!isMainThread && workerData === MARK && parentPort !== null) {
  const port = parentPort;
  port.once('message', (input: FeedText) => {
    try {
      port.postMessage(readArticles(input));
    } catch (error) {
      port.postMessage({
        ok: false,
        error: `could not be read: ${error instanceof Error ? error.message : String(error)}`,
        lines: [],
      } satisfies FeedRead);
    }
  });
}
