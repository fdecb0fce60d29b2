import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { type AppServer, serveApp } from '../../dev/testing/appServer';
import { buildAppFor } from '../../dev/testing/buildTestApp';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { LIST_DENSITY_KEY } from '../../src/core/names';

export const DEFAULT_CONFIG = {
  news_providers: '1!Calcio Marenza;2!Radio Marenza;3!Tifo Blu',
  board_script: '',
  schedule_script: '',
  board_url: '',
  schedule_url: '',
  top_scorer_url: '',
  ucl_board_url: '',
  ucl_schedule_url: '',
  ucl_top_scorer_url: '',
  enable_scudetto: true,
  video_scudetto_url: '',
  interstitial_ad_period: 3,
  fetch_interval: 15,
};

interface WorkerFixtures {
  stack: TestStack;
  app: AppServer;
}

interface TestFixtures {
  /** The worker's backend, emptied and reconfigured for this test. */
  backend: TestStack;
  /** The app's console lines, in order. */
  consoleLines: string[];
  /**
   * The list density as if chosen before the first start, so that a test of the cards meets them on
   * a phone too (whose own default is the compact list); null leaves the screen's default.
   */
  chosenDensity: 'cards' | 'compact' | null;
}

/** The league pages and the Scudetto page are served by the stack itself. */
export function pageConfig(stack: TestStack): typeof DEFAULT_CONFIG {
  const page = (name: string) => `${stack.origin}/pages/${name}.html`;
  return {
    ...DEFAULT_CONFIG,
    board_url: page('board'),
    schedule_url: page('schedule'),
    top_scorer_url: page('top-scorers'),
    ucl_board_url: page('ucl-board'),
    ucl_schedule_url: page('ucl-schedule'),
    ucl_top_scorer_url: page('ucl-top-scorers'),
    video_scudetto_url: page('scudetto'),
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature.
    async ({}, use) => {
      const stack = await startTestStack();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  app: [
    async ({ stack }, use, workerInfo) => {
      // Built per worker against its own backend, which the browser reaches cross-origin as in production.
      const outDir = path.resolve(`test-results/e2e-app-${workerInfo.workerIndex}`);
      await buildAppFor(stack, outDir);
      const server = await serveApp(outDir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ stack }, use) => {
    await stack.restoreNetwork();
    stack.setFault(null);
    await stack.deleteAllArticles();
    await stack.setConfig(pageConfig(stack));
    stack.clearRequests();
    await use(stack);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  chosenDensity: ['cards', { option: true }],
  page: async ({ page, chosenDensity }, use) => {
    if (chosenDensity)
      await page.addInitScript(
        ({ key, density }) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, density);
        },
        { key: LIST_DENSITY_KEY, density: chosenDensity },
      );
    // The YouTube API comes from the internet; a stand-in makes an empty player frame and says ready.
    await page.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: YOUTUBE_STAND_IN }),
    );
    // A video's still, as YouTube serves it: 4:3 with the clip letterboxed.
    await page.route('https://i.ytimg.com/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: STILL_STAND_IN }),
    );
    await use(page);
  },
});

const STILL_STAND_IN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360"><rect width="480" height="360"/><rect y="45" width="480" height="270" fill="#2e7d32"/></svg>';

const YOUTUBE_STAND_IN = `
window.YT = { Player: function (element, options) {
  var frame = document.createElement('iframe');
  frame.title = 'YouTube video player';
  frame.src = 'about:blank';
  frame.setAttribute('data-player-vars', JSON.stringify(options.playerVars));
  element.replaceWith(frame);
  this.loadVideoById = function (id) { frame.setAttribute('data-video-id', id); };
  this.stopVideo = function () {};
  this.destroy = function () {};
  setTimeout(options.events.onReady, 0);
} };
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

export { expect } from '@playwright/test';

/** Opens the app and waits until its first list is shown (cards, or the no-news text). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.news-card, .no-news').first().waitFor();
}
