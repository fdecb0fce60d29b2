import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { cardTitles, expectList, homeScreen, putOffOffer, stories } from './support/home';

const newsQueries = (requests: readonly string[]) =>
  requests.filter((line) => line.startsWith('GET /parse/classes/NewsV2?')).length;

/**
 * Hides and shows the page as a switch to another app would. Playwright cannot hide a page of its
 * own, so the page's visibility is the test's to set.
 */
async function visibilitySwitch(page: Page) {
  await page.addInitScript(() => {
    const flags = window as unknown as { __hidden?: boolean };
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (flags.__hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => flags.__hidden === true });
  });
  const set = (hidden: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { __hidden?: boolean }).__hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  return { hide: () => set(true), show: () => set(false) };
}

test('without a scheduler the open window fetches every fetch_interval and on a return; hidden it asks nothing', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles(stories(14, 2));
  await page.clock.install();
  const visibility = await visibilitySwitch(page);
  await openApp(page, app.url);
  await putOffOffer(page);
  await expect
    .poll(() => consoleLines)
    .toContain('[BackgroundFetch] the open window fetches every 15 minutes');
  await expect(cardTitles(page).first()).toHaveText('Story 2');

  // Scrolled down: the articles of the wake-up come in behind the cue, the card in view stays.
  const scroller = page.locator('.news-scroller');
  await scroller.evaluate((element) => element.scrollTo(0, 500));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(500);
  await backend.createArticles(stories(1, 1));
  await page.clock.runFor('14:00');
  await expect(homeScreen(page).getByRole('button', { name: /new article/ })).toHaveCount(0);
  await page.clock.runFor('01:10');
  const cue = homeScreen(page).getByRole('button', { name: '1 new article' });
  await expect(cue).toBeVisible();
  await cue.click();
  await expect(cardTitles(page).first()).toHaveText('Story 1');

  // Hidden for an hour: not one request; back in front, one wake-up at once.
  await visibility.hide();
  await backend.createArticles(stories(1, 0));
  backend.clearRequests();
  await page.clock.runFor('01:00:00');
  expect(newsQueries(backend.requests)).toBe(0);
  await visibility.show();
  await expect(cardTitles(page).first()).toHaveText('Story 0');
  expect(newsQueries(backend.requests)).toBeGreaterThan(0);

  // Back again after a minute: the last synchronisation is recent, so nothing is asked.
  await expect(homeScreen(page).getByRole('progressbar')).toHaveCount(0);
  await visibility.hide();
  await page.clock.runFor('01:00');
  backend.clearRequests();
  await visibility.show();
  await page.clock.runFor('00:05');
  expect(newsQueries(backend.requests)).toBe(0);
});

test('a refresh that brings nothing says the list is up to date; one that fails does not', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles(stories(2));
  await openApp(page, app.url);
  await expectList(page, ['Story 0', 'Story 1']);
  const upToDate = page.getByRole('status').filter({ hasText: 'Up to date' });
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(upToDate).toBeVisible();
  await expect(upToDate).toHaveCount(0, { timeout: 8000 });

  await context.setOffline(true);
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('You are offline: showing saved news.')).toBeVisible();
  await expectList(page, ['Story 0', 'Story 1']);
  await expect(upToDate).toHaveCount(0);
});
