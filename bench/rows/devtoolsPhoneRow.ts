import { type Browser, chromium, type Page } from 'playwright-core';
import { startAppSite } from '../harness/appSite';
import { CHROMIUM_ARGS, findChromium, ONLY_LOOPBACK } from '../harness/chromium';
import { median, type RowProducer } from '../harness/rows';
import { FIRST_PICTURE_PROBE, phoneArticles } from './slowPhoneRows';

const CPU_SLOWDOWN = 4;

/**
 * DevTools' own "Slow 4G" preset, as a fan throttles a page from outside it: 562.5 ms added to every
 * request (Lighthouse's 150 ms round trip times its 3.75 for a new connection's trips), 1.44 Mbit/s
 * down, 675 kbit/s up.
 */
const DEVTOOLS_SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/**
 * Throttles the page as DevTools does (its network and CPU) before its first request, and each
 * service worker of the browser as it appears (its network: a worker's requests pass no page's
 * throttling, and it has no CPU control). The app registers its worker after the first screen, so
 * a worker never starts unthrottled into the time measured.
 */
async function throttle(browser: Browser, page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', DEVTOOLS_SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  cdp.on('Target.targetCreated', async ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: targetInfo.targetId,
      flatten: false,
    });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', DEVTOOLS_SLOW_4G],
    ] as const)
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}

/**
 * A fan's first start as DevTools throttles it: an empty profile, the network and CPU slowed through
 * the browser's own controls (the worker included), timed from outside the page, from the moment the
 * address is asked for to the first card with its picture on screen.
 */
export const devtoolsPhoneRows: RowProducer = {
  name: 'devtoolsPhone',
  async produce(env) {
    const site = await startAppSite(1);
    try {
      const [server] = site.servers;
      if (!server) throw new Error('the app site has no origin');
      await site.stack.createArticles(phoneArticles(site.stack.origin));
      const outside: number[] = [];
      const inPage: number[] = [];
      for (let run = 0; run < env.runs; run++) {
        const browser = await chromium.launch({
          executablePath: findChromium(),
          headless: true,
          args: [...CHROMIUM_ARGS, ONLY_LOOPBACK],
        });
        try {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 3,
            isMobile: true,
            hasTouch: true,
          });
          await context.addInitScript(FIRST_PICTURE_PROBE);
          const page = await context.newPage();
          await throttle(browser, page);
          const asked = Date.now();
          await page.goto(server.url, { waitUntil: 'commit' });
          const { at, origin } = await page.evaluate(async () => ({
            at: await (window as unknown as { __firstPicture: Promise<number> }).__firstPicture,
            origin: performance.timeOrigin,
          }));
          outside.push(origin + at - asked);
          inPage.push(at);
        } finally {
          await browser.close();
        }
      }
      return {
        rows: [{ name: 'firstStartDevtools', unit: 'ms', value: median(outside), target: { below: 2000 } }],
        notes: [
          `firstStartDevtools: DevTools' Slow 4G (${DEVTOOLS_SLOW_4G.latency} ms a request, 1.44 Mbit/s down) and ${CPU_SLOWDOWN}x CPU set on every page and service worker over CDP, 390x844, empty profile, timed from the request of the address to the first card with its picture; runs ${outside.map((t) => t.toFixed(0)).join(' ')} ms (from the page's own start: ${inPage.map((t) => t.toFixed(0)).join(' ')} ms)`,
        ],
      };
    } finally {
      await site.close();
    }
  },
};
