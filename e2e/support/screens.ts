import { expect, type Locator, type Page } from '@playwright/test';

/** The pages above the home screen are modal dialogs; the article's by its class, as its name follows the device's language. */
export const articleScreen = (page: Page): Locator => page.locator('dialog.article');
/** The web page screen, whatever page it shows: its name is the page's. */
export const webPageScreen = (page: Page): Locator => page.locator('dialog.web-page');

/** The card of the article titled `title` on the home screen. */
export const newsCard = (page: Page, title: string): Locator =>
  page.locator('.news-card').filter({ has: page.getByText(title, { exact: true }) });

/** Taps the card of the article titled `title` and waits for its screen. */
export async function openArticle(page: Page, title: string): Promise<Locator> {
  await newsCard(page, title).tap();
  const screen = articleScreen(page);
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  return screen;
}
