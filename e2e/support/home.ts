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

/** Takes the notification offer away, so that it lies over nothing a test taps. */
export async function putOffOffer(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Not now' }).click();
}

/** "Story <from>", "Story <from + 1>", … without pictures, an hour apart, newest first. */
export const stories = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    title: `Story ${from + i}`,
    imageURL: undefined,
    pubDate: new Date(Date.UTC(2026, 2, 28, 10) - (from + i) * 3_600_000).toISOString(),
  }));
