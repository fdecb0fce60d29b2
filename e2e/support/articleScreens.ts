import { expect, type Locator, type Page } from '@playwright/test';

/** The pages above the home screen are modal dialogs; each is found by its name. */
export const articleScreen = (page: Page): Locator => page.getByRole('dialog', { name: 'News' });
export const webPageScreen = (page: Page): Locator => page.getByRole('dialog', { name: 'Quirvo' });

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
