/*
 * Cuts the browser's connection and checks what of the app stays usable, and what resumes once the
 * connection is back. Each test first opens the app online, so that articles, pictures and code
 * are on the device, and only then goes offline; two tests also break the network on the backend's
 * side. Tests that reload offline wait beforehand until the service worker controls the page,
 * since without it nothing could answer the reload. The tests at the end come from a table whose
 * rows differ in what happens while offline and what must show afterwards.
 */
import type { Page } from '@playwright/test';
import type { TestStack } from '../dev/testing/testStack';
import { expect, openApp, pageConfig, test } from './support/fixtures';
import { drawer, expectList, homeScreen, openDrawer, putOffOffer, stories } from './support/home';
import { openArticle, webPageScreen } from './support/screens';

const cardTitles = (page: Page) => page.locator('.news-card .card-title');

/** The pictures of the cards shown that have loaded. */
const loadedPictures = (page: Page) =>
  page
    .locator('.news-card .picture img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.filter((image) => image.complete && image.naturalWidth > 0).map((image) => image.src),
    );

test('the app starts offline from its stored articles and pictures', async ({
  page,
  context,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles([
    {
      title: 'Kept for the train',
      imageURL: `${backend.origin}/media/pitch.svg`,
      pubDate: '2026-03-02T09:00:00Z',
    },
    { title: 'Also kept', imageURL: `${backend.origin}/media/trophy.svg`, pubDate: '2026-03-01T09:00:00Z' },
  ]);
  const titles = ['Kept for the train', 'Also kept'];
  await openApp(page, app.url);
  await expect(cardTitles(page)).toHaveText(titles);

  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet control a page that was loaded before it, so `ready` alone is
  // not enough. The reload gives the page to the worker if it has not taken it over already.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The pictures of the first visit came before the worker; under its control they go into its cache.
  await page.reload();
  await expect(cardTitles(page)).toHaveText(titles);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Opening a cache that does not exist yet creates it empty, so an early poll gets an empty
        // list and tries again instead of failing.
        const cache = await caches.open('article-images');
        // Keys come in the order of storing, which depends on the picture that finishes first;
        // sorting makes the comparison independent of it.
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      }),
    )
    .toEqual(['/media/pitch.svg', '/media/trophy.svg']);

  await context.setOffline(true);
  await backend.breakNetwork();
  const shell = await page.reload();
  // The list alone would not show where the document came from. A reload without a response gives
  // undefined here and fails too.
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(cardTitles(page)).toHaveText(titles);
  // An image that failed also counts as complete, which is why `loadedPictures` asks for a width
  // above zero as well.
  await expect.poll(() => loadedPictures(page)).toHaveLength(2);

  // The start of the app may have logged the same lines. With 12 lines so far, `slice(12)` begins
  // at the first one after the tap, and both expected lines must then come once each, in this
  // order.
  const before = consoleLines.length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The refresh ends with a reload of the stored list, after its failed request.
  await expect
    .poll(() =>
      consoleLines.slice(before).filter((line) => /^(getNewsFromParse failed|getNewsLocally)/.test(line)),
    )
    .toEqual([expect.stringMatching(/^getNewsFromParse failed/), 'getNewsLocally ']);
  await expect(page.locator('.home-body').getByRole('progressbar')).toHaveCount(0);
  await expect(cardTitles(page)).toHaveText(titles);
  await expect(page.locator('.no-news')).toHaveCount(0);

  // The pages above the home screen bring their code along when first opened: offline too.
  const article = await openArticle(page, 'Kept for the train');
  await article.getByRole('button', { name: 'Close' }).click();
  await page.locator('.app-bar button').first().click();
  await expect(drawer(page)).toBeVisible();
});

test('offline: said once and at a refresh, the stored list stays, a league page waits for the connection', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles(stories(3));
  await openApp(page, app.url);
  await putOffOffer(page);
  // The pages' code comes from the worker's copy offline: the worker must have it and serve the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expectList(page, ['Story 0', 'Story 1', 'Story 2']);
  const note = page.getByText('You are offline: showing saved news.');
  await context.setOffline(true);
  await expect(note).toBeVisible();
  await expectList(page, ['Story 0', 'Story 1', 'Story 2']);
  await page.screenshot({ path: 'test-results/screens/offline-home.png', animations: 'disabled' });
  // The first note has to be gone before the refresh, or the next check would pass on it without a
  // second note ever appearing.
  await expect(note).toBeHidden({ timeout: 8000 });
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(note).toBeVisible();
  await expectList(page, ['Story 0', 'Story 1', 'Story 2']);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Serie A Leaderboard' }).click();
  const screen = webPageScreen(page);
  await expect(screen.getByText('This page needs a connection.', { exact: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/offline-league-page.png', animations: 'disabled' });
  // Nothing is tapped after this: the page that is already open has to notice the connection and
  // load its frame by itself.
  await context.setOffline(false);
  await expect(screen.locator('iframe')).toHaveAttribute('src', pageConfig(backend).board_url);
  await expect(screen.getByText('This page needs a connection.', { exact: false })).toHaveCount(0);
});

test('a league page opened in an offline start has the kept address, and loads once online', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles(stories(2));
  await openApp(page, app.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // No reload helps out here, so the worker has to take control of the page that is already open.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await putOffOffer(page);

  await context.setOffline(true);
  await backend.breakNetwork();
  // This start cannot ask the backend for its configuration, so the league page's address has to
  // be on the device already.
  await page.reload();
  await expectList(page, ['Story 0', 'Story 1']);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'UCL Schedule' }).click();
  const screen = webPageScreen(page);
  await expect(screen.getByText('This page needs a connection.', { exact: false })).toBeVisible();
  // Its address is known offline: the browser could open it.
  await expect(screen.getByRole('button', { name: 'Open in browser' })).toBeVisible();

  // The backend comes back first: going online is what makes the waiting page load, and by then
  // its requests must find an answer.
  await backend.restoreNetwork();
  await context.setOffline(false);
  await expect(screen.locator('iframe')).toHaveAttribute('src', pageConfig(backend).ucl_schedule_url);
  await expect(screen.getByText('This page needs a connection.', { exact: false })).toHaveCount(0);
});

test('pictures that failed load again when the connection returns, and at a refresh', async ({
  page,
  context,
  app,
  backend,
}) => {
  // The picture's address fails until the test lets it through: a network that drops it.
  let reachable = false;
  // The handler reads `reachable` at every request, so flipping the variable is enough and the
  // route can stay in place.
  await context.route('**/media/pitch.svg', (route) => (reachable ? route.continue() : route.abort()));
  await backend.createArticles([{ title: 'With a picture', imageURL: `${backend.origin}/media/pitch.svg` }]);
  await openApp(page, app.url);
  await expect(page.locator('.news-card .picture.failed')).toHaveCount(1);

  reachable = true;
  // Going offline and back is the only thing that happens between the failed picture and the
  // loaded one; there is no reload and no tap.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => loadedPictures(page)).toHaveLength(1);

  await page.reload();
  reachable = false;
  // The reload before may have stored the picture, and the worker could then show it although its
  // address is blocked. The address is blocked first, so that the next load can neither fetch the
  // picture nor find it in the cache.
  await page.evaluate(() => caches.delete('article-images'));
  await page.reload();
  await expect(page.locator('.news-card .picture.failed')).toHaveCount(1);
  reachable = true;
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => loadedPictures(page)).toHaveLength(1);
});

// The connection coming back fetches at once, not at the next quarter-hour wake-up; a refresh asked
// for while offline is not lost but runs then. Both well inside those fifteen minutes.
const SOON = { timeout: 5000 };

// Each row holds a test name, the step taken offline and the check after the return. The list
// starts with Story 1 and Story 2 from `stories(2, 1)`; the first row adds Story 0, which must
// then stand on top.
for (const [name, whileOffline, expectBack] of [
  [
    'what came meanwhile shows as soon as the connection is back',
    (_page: Page, backend: TestStack) => backend.createArticles(stories(1)),
    (page: Page) => expect(cardTitles(page)).toHaveText(['Story 0', 'Story 1', 'Story 2'], SOON),
  ],
  [
    'a refresh tapped offline runs once the connection is back',
    (page: Page) => homeScreen(page).getByRole('button', { name: 'Refresh' }).click(),
    (page: Page) => expect(page.getByRole('status').filter({ hasText: 'Up to date' })).toBeVisible(SOON),
  ],
] as const) {
  test(name, async ({ page, context, app, backend }) => {
    await backend.createArticles(stories(2, 1));
    await openApp(page, app.url);
    await putOffOffer(page);
    await expectList(page, ['Story 1', 'Story 2']);
    await context.setOffline(true);
    // Only the browser is offline. The test itself still reaches the backend, so the first row can
    // create an article meanwhile.
    await whileOffline(page, backend);
    // A message already on display would let the second row pass without any refresh having run
    // after the return.
    await expect(page.getByRole('status').filter({ hasText: 'Up to date' })).toHaveCount(0);
    await context.setOffline(false);
    await expectBack(page);
  });
}
