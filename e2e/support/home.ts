import { expect, type Locator, type Page } from '@playwright/test';

/** The home page; the pages above it are dialogs, so locators scope to one or the other. */
export function homeScreen(page: Page): Locator {
  return page.locator('.page.home');
}

export function cardTitles(page: Page): Locator {
  return homeScreen(page).locator('.news-card .card-title');
}

export function drawer(page: Page): Locator {
  // By its class: its name follows the device's language.
  return page.locator('dialog.drawer');
}

/**
 * Waits until the home screen lists exactly these titles and no load is under way, so that a
 * following action is not undone by a reload still running.
 */
export async function expectList(page: Page, titles: string[]): Promise<void> {
  await expect(cardTitles(page)).toHaveText(titles);
  await expect(homeScreen(page).getByRole('progressbar')).toHaveCount(0);
}

export async function openDrawer(page: Page): Promise<Locator> {
  await homeScreen(page).locator('.app-bar button').first().click();
  await expect(drawer(page)).toBeVisible();
  return drawer(page);
}
