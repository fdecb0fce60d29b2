import { expect, openApp, test } from './support/fixtures';
import { openArticle } from './support/screens';

test('an article of megabytes in one paragraph opens, and its end can be scrolled to', async ({
  page,
  app,
  backend,
}) => {
  const text = `The first words. ${'A long line of words that never breaks. '.repeat(75_000)}The last words.`;
  expect(text.length).toBeGreaterThan(3_000_000);
  await backend.createArticles([{ title: 'An endless report', text }]);
  await openApp(page, app.url);

  const screen = await openArticle(page, 'An endless report');
  const body = screen.locator('.article-text');
  await expect(body).toContainText('The first words.');
  // The page answers while the text is there, and the end is laid out once scrolled to.
  expect(await page.evaluate(() => document.querySelectorAll('.article-piece').length)).toBeGreaterThan(100);
  await body.locator('.article-piece').last().scrollIntoViewIfNeeded();
  await expect(screen.getByText(/The last words\.$/)).toBeInViewport();
});
