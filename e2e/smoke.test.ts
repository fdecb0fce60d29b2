/*
 * Checks that the home screen orders articles by date: the older one is passed first, yet the
 * newer must head the list.
 */
import { expect, openApp, test } from './support/fixtures';

test('home screen lists the backend articles newest first', async ({ page, app, backend }) => {
  await backend.createArticles([
    { title: 'Older news', pubDate: '2026-12-18T10:00:00Z' },
    { title: 'Newest news', pubDate: '2026-12-19T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  await expect(page.locator('.card-title')).toHaveText(['Newest news', 'Older news']);
});
