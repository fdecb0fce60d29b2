import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { drawer } from './support/home';
import { openArticle } from './support/screens';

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
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The pictures of the first visit came before the worker; under its control they go into its cache.
  await page.reload();
  await expect(cardTitles(page)).toHaveText(titles);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('article-images');
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      }),
    )
    .toEqual(['/media/pitch.svg', '/media/trophy.svg']);

  await context.setOffline(true);
  await backend.breakNetwork();
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(cardTitles(page)).toHaveText(titles);
  await expect.poll(() => loadedPictures(page)).toHaveLength(2);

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
