/*
 * Runs axe over six screens in both colour schemes, then measures the visible buttons of the home
 * app bar, the drawer and the article. The screen table drives the first part: every entry holds
 * the steps from a loaded home screen to the state to be scanned, and the loops make one test per
 * scheme and screen, twelve together. The articles are put on the backend before the app opens,
 * since the steps rely on those titles. Serious and critical findings fail a test, while lesser
 * ones are just logged.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { openApp, test } from './support/fixtures';
import { openDrawer, putOffOffer } from './support/home';
import { settle } from './support/layout';
import { articleScreen, openArticle } from './support/screens';

/**
 * Shared by the seeded article, the home screen's check and the opening of the article, so the
 * three cannot drift apart.
 */
const TITLE = 'Marenza top the table after the derby';

/** Each screen as a user reaches it from the home screen with cards. */
const SCREENS: Array<{ name: string; reach: (page: Page) => Promise<void> }> = [
  {
    name: 'home screen',
    reach: async (page) => {
      // Given an array, toHaveText checks number and order too: the 12 April article must stand
      // before the one of 11 April.
      await expect(page.locator('.news-card .card-title')).toHaveText([TITLE, 'Goal of the week']);
      // Loading must be over, or axe would scan a passing state.
      await expect(page.locator('.home-body').getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'drawer',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Navigation' })).toBeVisible();
    },
  },
  {
    name: 'article screen',
    reach: async (page) => {
      await openArticle(page, TITLE);
      // The picture has to be in before the scan, so that axe judges the finished screen.
      await expect(articleScreen(page).locator('.picture.loaded')).toBeVisible();
    },
  },
  {
    name: 'about page',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('dialog', { name: 'About' })).toBeVisible();
    },
  },
  {
    name: 'search page',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Search' }).click();
      const search = page.getByRole('dialog', { name: 'Search' });
      await search.getByRole('searchbox').fill('derby');
      // Of the two seeded titles just the first contains "derby", hence one result.
      await expect(search.getByRole('status')).toHaveText('1 result');
    },
  },
  {
    name: 'saved articles',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page
        .getByRole('dialog', { name: 'Navigation' })
        .getByRole('button', { name: 'Saved articles' })
        .click();
      // The test saves nothing beforehand, so what gets scanned here is the empty list with its
      // message.
      await expect(page.getByText('No saved articles yet')).toBeVisible();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });
    for (const { name, reach } of SCREENS) {
      test(`the ${name} has no serious or critical accessibility violation`, async ({
        page,
        app,
        backend,
      }) => {
        await backend.createArticles([
          { title: TITLE, pubDate: '2026-04-12T18:00:00Z' },
          {
            title: 'Goal of the week',
            category: 'goal',
            videoURL: 'Mz7Qv2LpX0a',
            pubDate: '2026-04-11T18:00:00Z',
          },
        ]);
        // The opening comes after the seeding, so the first load already finds both articles.
        await openApp(page, app.url);
        await reach(page);
        // Let the pages' entry animations end, or colours are measured half faded.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
              .map((animation) => animation.finished),
          ),
        );

        const { violations } = await new AxeBuilder({ page }).analyze();
        // A violation without an impact counts as minor here: null becomes an empty text, which is
        // not among the two severe levels.
        const minor = violations.filter(
          (violation) => !['serious', 'critical'].includes(violation.impact ?? ''),
        );
        for (const violation of minor)
          console.log(
            `${name} (${colorScheme}): ${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
              .map((node) => node.target.join(' '))
              .join(', ')})`,
          );
        // Cut down to the fields worth reading, because the whole list is printed when the
        // comparison with the empty array fails.
        const severe = violations
          .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
          .map((violation) => ({
            id: violation.id,
            impact: violation.impact,
            help: violation.help,
            nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
          }));
        expect(severe).toEqual([]);
      });
    }
  });

test('every control of the home screen, the drawer and the article is at least 48 by 48', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby', text: 'Short text.' }]);
  await openApp(page, app.url);
  await putOffOffer(page);
  // Returns a line for every button that is too small. The filter uses the exact size and the text
  // the rounded one, so a button 47.6 wide is reported although its line says 48.
  const small = (scope: string) =>
    page
      .locator(scope)
      .locator('button:visible')
      .evaluateAll((buttons) =>
        buttons
          .map((button) => ({
            name: button.getAttribute('aria-label') ?? button.textContent,
            box: button.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width < 48 || box.height < 48)
          .map(({ name, box }) => `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`),
      );
  expect(await small('.page.home .app-bar')).toEqual([]);
  await openDrawer(page);
  // Measured mid-slide, a 48-pixel button can read 47.99 wide.
  await settle(page);
  expect(await small('dialog.drawer')).toEqual([]);
  // The drawer is a dialog over the home screen and has to go before a card can be tapped.
  await page.keyboard.press('Escape');
  await openArticle(page, 'Derby');
  await settle(page);
  expect(await small('dialog.article')).toEqual([]);
});
