/*
 * Checks that closing a page gives the keyboard focus back to the element it was opened from. An
 * `Opening` opens something and returns two locators, one for the opener and one for what it
 * opened. Each row of the table joins an opening to a way of closing, and the loop at the end
 * turns each row into a test. Locators search the page anew at each check, so an opener that was
 * drawn again meanwhile is still found.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { drawer, homeScreen, putOffOffer } from './support/home';
import { articleScreen, newsCard, webPageScreen } from './support/screens';

const menuButton = (page: Page) => homeScreen(page).getByRole('button', { name: 'Open navigation menu' });

/** Opens a page by the keyboard from `opener`, which is returned to be checked after the closing. */
type Opening = (page: Page) => Promise<{ opener: Locator; opened: Locator }>;

const fromCard: Opening = async (page) => {
  // Focus and Enter instead of a click, so the card surely holds the focus when the article opens.
  const opener = newsCard(page, 'Derby day');
  await opener.focus();
  await page.keyboard.press('Enter');
  return { opener, opened: articleScreen(page) };
};

const fromMenu: Opening = async (page) => {
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  return { opener: menuButton(page), opened: drawer(page) };
};

const fromSearch: Opening = async (page) => {
  await homeScreen(page).getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('derby');
  // Only this row is the opener under test; the click on the search button merely leads to it.
  const opener = page.locator('.reader-row').filter({ hasText: 'Derby day' });
  await opener.focus();
  await page.keyboard.press('Enter');
  return { opener, opened: articleScreen(page) };
};

/** A league page opened from the drawer takes the drawer's place: closing it returns to the menu. */
const leagueFromDrawer: Opening = async (page) => {
  // The pair returned here is dropped: the drawer entry goes away with the drawer, so the menu
  // button is the opener to check.
  await fromMenu(page);
  await drawer(page).getByRole('button', { name: 'Serie A Schedule' }).focus();
  await page.keyboard.press('Enter');
  return { opener: menuButton(page), opened: webPageScreen(page) };
};

const closeByEsc = (page: Page) => page.keyboard.press('Escape');
const closeByControl = async (page: Page, opened: Locator) => {
  // `first()` is needed where more than one button matches "Close", since a locator with several
  // matches refuses to act.
  await opened.getByRole('button', { name: 'Close' }).first().focus();
  await page.keyboard.press('Enter');
};

const CASES: ReadonlyArray<[string, Opening, (page: Page, opened: Locator) => Promise<void>]> = [
  ['an article opened from its card, left by Esc', fromCard, closeByEsc],
  ['an article opened from its card, left by its close control', fromCard, closeByControl],
  ['the drawer, left by Esc', fromMenu, closeByEsc],
  ['an article opened from a search result, left by Esc', fromSearch, closeByEsc],
  ['a league page opened from the drawer, left by its close control', leagueFromDrawer, closeByControl],
];

for (const [name, open, close] of CASES) {
  test(`focus returns to what opened ${name}`, async ({ page, app, backend }) => {
    await backend.createArticles([{ title: 'Derby day' }, { title: 'Training notes' }]);
    await openApp(page, app.url);
    await putOffOffer(page);
    const { opener, opened } = await open(page);
    // Must come before the closing: a page that never opened would also count as hidden below.
    await expect(opened).toBeVisible();
    await close(page, opened);
    await expect(opened).toBeHidden();
    await expect(opener).toBeFocused();
  });
}
