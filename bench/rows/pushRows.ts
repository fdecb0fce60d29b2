/*
 * Measures two things about pushes to the app's service worker: the time from delivery to a listed
 * notification, and the time a stopped worker needs to reach its handler. The worker's console
 * lines are stamped with the bench's clock as they arrive, and breakdown turns them into phases of
 * the first measure. A page first installs the worker and fills the store, then leaves the app so
 * that the pushes meet no open window. The worker starts come last, since they stop the worker
 * before each push.
 */
import { join } from 'node:path';
import type { BrowserContext, ConsoleMessage } from 'playwright-core';
import { type WorkerControl, workerControl } from '../../dev/testing/background';
import { notificationId } from '../../src/background/notificationId';
import { WORKER_LOG_PREFIX } from '../../src/core/names';
import { startAppSite } from '../harness/appSite';
import { launchChromium } from '../harness/chromium';
import { median, type RowProducer } from '../harness/rows';
import { fillStore } from './coldStart';

const STORED = 10_000;
const ARRIVING = 20;
const POLL_MS = 10;
/** A run whose notification is not listed by then counts as a miss, reported apart. */
const MISS_MS = 5000;

/** Resolves inside the worker once a notification with `tag` is on display. */
async function notificationListed(browser: BrowserContext, tag: string): Promise<string | undefined> {
  // Takes the last worker the browser lists. The polling below runs inside it, which spares a
  // round trip between bench and browser for each look.
  const worker = browser.serviceWorkers().at(-1);
  if (!worker) throw new Error('no service worker');
  const listed = await worker.evaluate(
    async ({ tag, pollMs, missMs }) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const deadline = Date.now() + missMs;
      while (Date.now() < deadline) {
        if ((await scope.registration.getNotifications({ tag })).length > 0) return true;
        // Each look is a read of the browser's notification database; looking much more often than
        // this queues reads ahead of the write being waited for.
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
      return false;
    },
    { tag, pollMs: POLL_MS, missMs: MISS_MS },
  );
  if (!listed) {
    // On a miss the tags and titles on display are collected, so the note can tell a missing
    // notification from one shown under another tag.
    const all = await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      return (await scope.registration.getNotifications()).map((n) => `${n.tag} ${n.title}`);
    });
    return `no notification ${tag} listed within ${MISS_MS} ms (listed: ${all.join(', ') || 'none'})`;
  }
  return undefined;
}

/** The worker's running status as the protocol reports it ("stopped", "starting", "running"). */
function runningStatus(worker: WorkerControl): { until(wanted: string): Promise<void> } {
  let current = '';
  const waiting = new Set<() => void>();
  worker.cdp.on(
    'ServiceWorker.workerVersionUpdated',
    ({ versions }: { versions: Array<{ runningStatus: string }> }) => {
      // An update without versions keeps the last known status.
      current = versions.at(-1)?.runningStatus ?? current;
      for (const wake of waiting) wake();
    },
  );
  return {
    until: (wanted) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`worker not ${wanted} within 10 s`)), 10_000);
        const check = () => {
          if (current !== wanted) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        };
        // Added before the first check, so that a check which succeeds at once also removes
        // itself. That immediate check matters because a status already reached may bring no
        // further event.
        waiting.add(check);
        check();
      }),
  };
}

/**
 * Resolves with the bench's time at which the line arrived. It hears only lines that come after
 * the call, so it has to be set up before the push that causes them.
 */
function nextWorkerLine(browser: BrowserContext, start: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no worker line "${start}" within 10 s`)), 10_000);
    const listener = (message: ConsoleMessage) => {
      if (!message.text().startsWith(WORKER_LOG_PREFIX + start)) return;
      browser.off('console', listener);
      clearTimeout(timer);
      resolve(performance.now());
    };
    browser.on('console', listener);
  });
}

/**
 * One worker log line without its prefix, stamped on the bench's performance clock when it
 * arrived.
 */
interface Line {
  at: number;
  text: string;
}

/**
 * Where one push's time went, from the lines the worker writes at each step: the event reaching the
 * handler, the store (opened at once, the health check waits for it), the health check, each query,
 * the pin, and the notification until it is listed.
 */
function breakdown(started: number, lines: Line[], listed: number): Array<[string, number]> {
  // Gives the time of the first line with this prefix at or after the given position, or undefined
  // if there is none.
  const at = (prefix: string, after = 0): number | undefined =>
    lines.slice(after).find((line) => line.text.startsWith(prefix))?.at;
  const index = (prefix: string) => lines.findIndex((line) => line.text.startsWith(prefix));
  // The order matters, as a phase is measured from the mark before it. The second query is
  // searched from just past the first; if there was no first, index gives -1, the search starts at
  // 0 and finds nothing either.
  const marks: Array<[string, number | undefined]> = [
    ['push to handler', at('Handling a background message')],
    ['store', at('backend request GET')],
    ['health check', at('Parse Server ok')],
    ['first query', at('backend response query')],
    ['second query', at('backend response query', index('backend response query') + 1)],
    ['pin', at('pin done')],
    ['notification', listed],
  ];
  const out: Array<[string, number]> = [];
  let last = started;
  for (const [phase, time] of marks) {
    // A step without a line is left out and its time falls to the next phase found. With a start
    // at 1000, the handler at 1015, no store line and the health check at 1040, the phases are 15
    // and 25 ms. The phases therefore add up to the whole time until the notification was listed.
    if (time === undefined) continue;
    out.push([phase, time - last]);
    last = time;
  }
  return out;
}

/** Pushes to the installed app with no window open, against a local backend. */
export const pushRows: RowProducer = {
  name: 'push',
  async produce(env) {
    const site = await startAppSite(1);
    const server = site.servers[0];
    if (!server) throw new Error('the app site has no origin');
    const browser = await launchChromium(join(site.dist, '..', 'push-profile'));
    try {
      // Without this permission the worker could not show a notification, and the runs would end
      // as misses.
      await browser.grantPermissions(['notifications'], { origin: server.url });
      const workerLog: string[] = [];
      const timed: Line[] = [];
      // Attached before the page opens, so the worker's lines are gathered from its first start
      // on.
      browser.on('console', (message) => {
        if (!message.text().startsWith(WORKER_LOG_PREFIX)) return;
        workerLog.push(message.text());
        timed.push({ at: performance.now(), text: message.text().slice(WORKER_LOG_PREFIX.length) });
      });
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Needs the app to have run on this origin already, because fillStore opens the database
      // without creating its object store.
      await fillStore(page, STORED, 11);
      const worker: WorkerControl = await workerControl(page, server.url);
      const status = runningStatus(worker);
      // The page moves away instead of closing: the app is left without a window, while the page
      // that workerControl was given stays open.
      await page.goto(`${site.stack.origin}/pages/board.html`);

      const toNotification: number[] = [];
      const phases = new Map<string, number[]>();
      const misses: string[] = [];
      for (let run = 0; run < env.runs; run++) {
        await site.stack.createArticles(
          Array.from({ length: ARRIVING }, (_, i) => ({ title: `Bench ${run}.${i}` })),
        );
        // A new id per run leads to a tag of its own, so a notification still on display from an
        // earlier run does not end the wait.
        const id = `bench-${run}`;
        const started = performance.now();
        await worker.deliverPush(JSON.stringify({ cmd: 'refresh', push_id: id }));
        const from = timed.length;
        const miss = await notificationListed(browser, String(notificationId(id)));
        // A miss is kept out of the times, so the 5 s limit does not distort the median.
        if (miss) misses.push(`${id}: ${miss}; the worker's last lines: ${workerLog.slice(-3).join(' | ')}`);
        else {
          // Read once the polling has returned, so the figure can include up to about one poll
          // interval of 10 ms.
          const listed = performance.now();
          toNotification.push(listed - started);
          for (const [phase, ms] of breakdown(started, timed.slice(from), listed))
            phases.set(phase, [...(phases.get(phase) ?? []), ms]);
        }
      }

      const starts: number[] = [];
      for (let run = 0; run < env.runs; run++) {
        await worker.stopAllWorkers();
        // Waits for the reported stop, so the next push has to start the worker and the time
        // includes that start.
        await status.until('stopped');
        // The listener is set before the push is delivered, since the line may arrive before
        // deliverPush returns. For the same reason the promise is awaited only afterwards.
        const line = nextWorkerLine(browser, 'Handling a background message');
        const started = performance.now();
        await worker.deliverPush('{"cmd":"none"}');
        starts.push((await line) - started);
      }
      return {
        rows: [
          { name: 'pushToNotification', unit: 'ms', value: median(toNotification), target: { below: 150 } },
          { name: 'workerStart', unit: 'ms', value: median(starts) },
        ],
        notes: [
          `pushToNotification: ${ARRIVING} new articles on the backend, ${STORED} in the store; runs ${toNotification.map((t) => t.toFixed(0)).join(' ')} ms`,
          `pushToNotification breakdown (medians, from the worker's lines as they reach the bench): ${[
            ...phases,
          ]
            .map(([phase, values]) => `${phase} ${median(values).toFixed(0)} ms`)
            .join(', ')}`,
          ...misses.map((miss) => `pushToNotification miss: ${miss}`),
          `workerStart: stopAllWorkers, then a push, to the worker's first handler line; runs ${starts.map((t) => t.toFixed(0)).join(' ')} ms`,
        ],
      };
    } finally {
      // The browser goes before the site, so its pages and worker do not lose their servers while
      // still running.
      await browser.close();
      await site.close();
    }
  },
};
