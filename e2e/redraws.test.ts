/*
 * These tests count how often each component draws, to keep a like or a list reload from redrawing
 * more than it must. The worker-wide `app` fixture builds and serves a separate app that publishes
 * its counts on `globalThis.renderCounts`. `rendersDuring` takes the counts before and after an
 * action and returns the difference, so the action itself must wait for every effect that belongs
 * to it.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { DEMO_LINKS } from '../dev/stack/buildApp';
import { type AppServer, serveApp } from '../dev/testing/appServer';
import { test as base, expect, openApp } from './support/fixtures';
import { articleScreen, openArticle } from './support/screens';

/**
 * The production build with the render counter switched on, and with the components' names kept
 * by the minifier so that the counts can say which component drew.
 */
const test = base.extend<object, { app: AppServer }>({
  app: [
    async ({ stack }, use, workerInfo) => {
      // One folder per worker keeps parallel workers from emptying each other's build.
      const outDir = path.resolve(`test-results/e2e-counting-app-${workerInfo.workerIndex}`);
      // Vite takes `VITE_` variables from the environment while it builds, so they must be set
      // before `build` runs.
      Object.assign(process.env, {
        VITE_BACKEND_ADDRESS: stack.serverURL,
        VITE_BACKEND_APP_ID: stack.appId,
        VITE_BACKEND_CLIENT_KEY: stack.clientKey,
        VITE_VAPID_PUBLIC_KEY: stack.vapidPublicKey,
        VITE_COUNT_RENDERS: 'true',
        ...DEMO_LINKS,
      });
      try {
        await build({
          logLevel: 'warn',
          build: { outDir, emptyOutDir: true, rolldownOptions: { output: { keepNames: true } } },
        });
      } finally {
        // Removed even when the build fails, so that a later build in this process does not count
        // renders.
        delete process.env.VITE_COUNT_RENDERS;
      }
      const server = await serveApp(outDir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

type Counts = Record<string, number>;

/** What each component drew while `act` ran, once the page is quiet again. */
async function rendersDuring(page: Page, act: () => Promise<void>): Promise<Counts> {
  const counts = () => page.evaluate(() => ({ ...(globalThis as { renderCounts?: Counts }).renderCounts }));
  const before = await counts();
  // A build without the counter would report no draws at all, and a check that something did not
  // redraw would pass for nothing.
  expect(Object.keys(before)).toContain('HomeScreen');
  await act();
  // Nothing more comes: the last redraw request has been answered.
  let after = await counts();
  // Ends when two readings 300 ms apart are equal. The loop has no limit of its own, so a
  // component that never stops drawing runs into the test's timeout.
  for (let quiet = false; !quiet; ) {
    await page.waitForTimeout(300);
    const now = await counts();
    quiet = JSON.stringify(now) === JSON.stringify(after);
    after = now;
  }
  const drawn: Counts = {};
  for (const [name, count] of Object.entries(after)) {
    // A component at 3 before and 5 after counts 2; one drawn for the first time starts from 0.
    const more = count - (before[name] ?? 0);
    if (more > 0) drawn[name] = more;
  }
  const total = Object.values(drawn).reduce((sum, count) => sum + count, 0);
  console.log(`${test.info().title}: ${total} renders ${JSON.stringify(drawn)}`);
  return drawn;
}

/**
 * The counters and the like button are not in this list, so their redraws do not fail the reload
 * test.
 */
const ARTICLE = [
  'ArticleScreen',
  'StackDialog',
  'DialogBar',
  'ArticleBarActions',
  'ArticleCard',
  'LinkedText',
];

test.describe('redraws', () => {
  let liked = '';
  test.beforeEach(async ({ page, app, backend }) => {
    const [created] = await backend.createArticles([
      { title: 'Cup final tickets', like: 9, read: 3 },
      { title: 'Training resumes', like: 2 },
    ]);
    liked = created?.objectId as string;
    await openApp(page, app.url);
    const screen = await openArticle(page, 'Cup final tickets');
    // Opening raises the count from 3 to 4. Waiting for it keeps that redraw out of the
    // measurement.
    await expect(screen.getByTitle('Times read')).toHaveText('4');
  });

  test("a like redraws the open article's counters only", async ({ page, backend }) => {
    const like = articleScreen(page).getByRole('button', { name: 'Like' });
    const drawn = await rendersDuring(page, async () => {
      await like.tap();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(async () => (await backend.getArticle(liked))?.like).toBe(10);
      // The end of the burst belongs to the like, so it is awaited inside the measured action.
      await expect(like).not.toHaveClass(/bursting/);
    });
    await expect(like).toHaveText('10');
    expect(Object.keys(drawn).sort()).toEqual(['ArticleCounters', 'Icon', 'LikeButton']);
  });

  test('a reload of the list under the open article leaves the article alone', async ({
    page,
    consoleLines,
  }) => {
    const drawn = await rendersDuring(page, async () => {
      const reloads = consoleLines.filter((line) => line === 'getNewsLocally ').length;
      // Leaving the app and coming back reloads the list.
      await page.evaluate(() => {
        document.dispatchEvent(new Event('freeze'));
        document.dispatchEvent(new Event('resume'));
      });
      await expect
        .poll(() => consoleLines.filter((line) => line === 'getNewsLocally ').length)
        .toBe(reloads + 1);
    });
    // Proves that the list did redraw, without which the empty result below would say nothing.
    expect(drawn).toHaveProperty('NewsCard');
    expect(Object.keys(drawn).filter((name) => ARTICLE.includes(name))).toEqual([]);
  });
});
