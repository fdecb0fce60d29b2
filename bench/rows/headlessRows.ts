/*
 * Times one closed-app news check by dispatching the fetch event to a simulated device, and
 * reports the size of the bundle that device runs. One test stack, one bundle and one device serve
 * the whole row, so the state an earlier dispatch leaves on the device carries over to the next.
 * After one untimed dispatch, each run stores a batch of new articles, dispatches once and checks
 * the outcome. A run with an unexpected outcome keeps its place in the median and is described in
 * the notes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerDevice } from '../../dev/testing/quickjsRunner';
import { startTestStack } from '../../dev/testing/testStack';
import { buildHeadless } from '../../scripts/build/headlessBundle';
import { HEADLESS_FETCH_EVENT } from '../../src/core/names';
import { median, type RowProducer } from '../harness/rows';

/**
 * Articles stored before each measured run; the notification title a run is checked against
 * carries this same number.
 */
const ARRIVING = 20;

/**
 * The phone apps' closed-app run: the bundled headless task in QuickJS, a fresh context per event as
 * the background runner makes, against a local backend, from the event to its resolve.
 */
export const headlessRows: RowProducer = {
  name: 'headless',
  async produce(env) {
    const stack = await startTestStack();
    const outDir = await mkdtemp(join(tmpdir(), 'quirvo-headless-bench-'));
    try {
      const bundle = await buildHeadless(outDir, {
        VITE_BACKEND_ADDRESS: stack.serverURL,
        VITE_BACKEND_APP_ID: stack.appId,
        VITE_BACKEND_CLIENT_KEY: stack.clientKey,
      });
      const device = await runnerDevice(await readFile(bundle.file, 'utf8'));
      // The first run looks five days back; the measured ones start from its lastNewsDate.
      await device.dispatch(HEADLESS_FETCH_EVENT);
      const runs: number[] = [];
      const problems: string[] = [];
      for (let run = 0; run < env.runs; run++) {
        await stack.createArticles(
          Array.from({ length: ARRIVING }, (_, i) => ({ title: `Bench ${run}.${i}` })),
        );
        // Started after the articles are stored, so their creation stays out of the measured time.
        const started = performance.now();
        const outcome = await device.dispatch(HEADLESS_FETCH_EVENT);
        runs.push(performance.now() - started);
        // The title carries the count, so a run that announced 19 or 40 articles becomes a problem
        // in the notes instead of ending the bench.
        const title = device.notifications.at(-1)?.title;
        if (!outcome.resolved || title !== `Hai ${ARRIVING} nuove notizie da leggere`)
          problems.push(`run ${run}: resolved ${outcome.resolved}, last notification "${title ?? 'none'}"`);
      }
      return {
        rows: [
          { name: 'headlessRun', unit: 'ms', value: median(runs), target: { below: 500 } },
          { name: 'headlessBundle', unit: 'KB gzipped', value: bundle.gzipBytes / 1024 },
        ],
        notes: [
          `headlessRun: ${ARRIVING} new articles, QuickJS with the runner's globals, event to resolve; runs ${runs.map((t) => t.toFixed(0)).join(' ')} ms`,
          `headlessBundle: ${(bundle.bytes / 1024).toFixed(1)} KB, ${(bundle.gzipBytes / 1024).toFixed(1)} KB gzipped`,
          ...problems.map((problem) => `headlessRun problem: ${problem}`),
        ],
      };
    } finally {
      await rm(outDir, { recursive: true, force: true });
      await stack.stop();
    }
  },
};
