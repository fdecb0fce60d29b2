import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startAppSite } from '../harness/appSite';
import { CHROMIUM_ARGS, findChromium } from '../harness/chromium';
import { median, type RowProducer } from '../harness/rows';
import { SLOW_4G, startThrottlingProxy } from '../harness/throttle';

const CPU_SLOWDOWN = 4;
const ARTICLES = 30;
/** Long enough for the worker to take over and keep the first start's pictures. */
const SETTLE_MS = 4000;

/** Resolves, in the page, with the time after navigation at which the first card's picture showed. */
export const FIRST_PICTURE_PROBE = `
window.__firstPicture = new Promise((resolve) => {
  const look = () => {
    const image = document.querySelector('.news-scroller:not(.waiting) .news-card img');
    if (image && image.complete && image.naturalWidth > 0) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

/** The slow phones' backend: articles with pictures, newest first. */
export const phoneArticles = (origin: string) =>
  Array.from({ length: ARTICLES }, (_, i) => ({
    title: `Story ${i} of the day, with a picture`,
    text: 'The match report. '.repeat(20),
    imageURL: `${origin}/media/${['pitch', 'trophy', 'ball'][i % 3]}.svg`,
    pubDate: new Date(Date.UTC(2026, 2, 28, 10) - i * 3_600_000).toISOString(),
  }));

/** A phone of 390 × 844 behind the proxy, its page's CPU slowed four times. */
async function slowPhone(
  profileDir: string,
  proxy: string,
): Promise<{ browser: BrowserContext; page: Page }> {
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    // Loopback goes through the proxy too: Chromium leaves it out unless told.
    args: [...CHROMIUM_ARGS, `--proxy-server=${proxy}`, '--proxy-bypass-list=<-loopback>'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(FIRST_PICTURE_PROBE);
  return { browser, page };
}

const firstPicture = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstPicture: Promise<number> }).__firstPicture);

/**
 * The app on a slow phone: a first start (empty profile, nothing cached, every request slowed) and
 * later starts from the worker's copy, each timed from navigation to the first card with its picture.
 */
export const slowPhoneRows: RowProducer = {
  name: 'slowPhone',
  async produce(env) {
    const site = await startAppSite(1);
    const proxy = await startThrottlingProxy(SLOW_4G);
    const folder = await mkdtemp(join(tmpdir(), 'quirvo-bench-phone-'));
    try {
      const [server] = site.servers;
      if (!server) throw new Error('the app site has no origin');
      await site.stack.createArticles(phoneArticles(site.stack.origin));
      const first: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < env.runs; run++) {
        const { browser, page } = await slowPhone(join(folder, `run-${run}`), proxy.address);
        try {
          await page.goto(server.url);
          first.push(await firstPicture(page));
          if (run > 0) continue;
          await page.evaluate(() => navigator.serviceWorker.ready);
          await page.waitForTimeout(SETTLE_MS);
          for (let again = 0; again < env.runs; again++) {
            await page.reload();
            later.push(await firstPicture(page));
            await page.waitForTimeout(SETTLE_MS / 2);
          }
        } finally {
          await browser.close();
        }
      }
      const profile = `${SLOW_4G.name} (${SLOW_4G.latencyMs} ms, ${((SLOW_4G.downloadBytesPerSecond * 8) / 1e6).toFixed(2)} Mbit/s down) through a proxy, worker included, and ${CPU_SLOWDOWN}x CPU, 390x844`;
      return {
        rows: [
          { name: 'firstStartSlow4G', unit: 'ms', value: median(first), target: { below: 1500 } },
          { name: 'laterStartSlow4G', unit: 'ms', value: median(later), target: { below: 1200 } },
        ],
        notes: [
          `firstStartSlow4G: first card with its picture on an empty profile, ${profile}; runs ${first.map((t) => t.toFixed(0)).join(' ')} ms`,
          `laterStartSlow4G: the same phone starting again from the worker's copy; runs ${later.map((t) => t.toFixed(0)).join(' ')} ms`,
        ],
      };
    } finally {
      await proxy.close();
      await site.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
