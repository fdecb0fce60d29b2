/*
 * These tests feed the app articles it cannot show properly, through wrong field types or a date
 * that makes the formatter throw, and check that the rest keeps working. The first adds an article
 * to the backend's answer in a route handler, the second patches the date formatter in the page.
 * Both reload at the end, because the stored copy goes through the drawing code again.
 */
import { expect, openApp, test } from './support/fixtures';
import { expectList, homeScreen } from './support/home';
import { articleScreen, newsCard, openArticle } from './support/screens';

/**
 * Matches only list queries that carry an encoded `"$ne"` condition; other requests go through
 * unchanged.
 */
const NEWS_QUERY = (url: URL) => url.pathname.endsWith('/classes/NewsV2') && url.search.includes('%22$ne%22');

test('fields of the wrong type show as absent, and the article still lists after a restart', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles([
    { title: 'Newer', pubDate: '2026-03-03T10:00:00Z' },
    { title: 'Older', pubDate: '2026-03-01T10:00:00Z' },
  ]);
  // The backend's schema refuses such fields, so they come in the answer, as from another backend.
  const bad = {
    objectId: 'badtype001',
    createdAt: '2026-03-02T10:00:00.000Z',
    updatedAt: '2026-03-02T10:00:00.000Z',
    pubDate: { __type: 'Date', iso: '2026-03-02T10:00:00.000Z' },
    title: { it: 'Titolo' },
    category: ['Calcio', { x: 1 }],
    text: JSON.parse('{"__proto__":{"a":1}}'),
    copyright: 1926,
    read: 1,
    like: 0,
  };
  // The real answer is fetched and one article appended, so the status, the headers and the
  // genuine articles stay as the backend sent them.
  await page.route(NEWS_QUERY, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { results: Array<{ imageURL?: string }> };
    const picture = json.results[0]?.imageURL;
    await route.fulfill({ response, json: { results: [...json.results, { ...bad, imageURL: picture }] } });
  });
  await openApp(page, app.url);
  // The added article comes last in the answer but is dated 2 March, so it must be sorted between
  // the other two.
  await expectList(page, ['Newer', 'null', 'Older']);
  await expect(newsCard(page, 'null').locator('.badge')).toHaveText('null');

  const screen = await openArticle(page, 'null');
  await expect(screen.locator('.article-text')).toHaveText('null');
  await expect(screen.getByText('Copyright: 1926', { exact: true })).toBeVisible();
  // One line for each field, however often the article is drawn.
  for (const field of ['title', 'category', 'text'])
    expect(consoleLines.filter((line) => line.includes(`"${field}" is`))).toHaveLength(1);

  // The backend never held this article, so after the reload it can only come from the device's
  // storage.
  await page.unroute(NEWS_QUERY);
  await page.reload();
  await expectList(page, ['Newer', 'null', 'Older']);
});

test('an article that cannot be drawn leaves the list and its screen working', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  // A date this device's formatter throws on, once the test says so.
  await page.addInitScript(() => {
    // An init script runs in every new document before the app's own code, so the patch is there
    // again after the reload.
    const format = Intl.DateTimeFormat.prototype.formatToParts;
    Intl.DateTimeFormat.prototype.formatToParts = function (date) {
      // Until the test stores a year, `getItem` gives null, which equals no year, and every date
      // is formatted as usual.
      if (sessionStorage.getItem('failYear') === String(new Date(date ?? 0).getUTCFullYear()))
        throw new RangeError('cannot format this date');
      return format.call(this, date);
    };
  });
  const [, cursed] = await backend.createArticles([
    { title: 'Fine', pubDate: '2026-03-03T10:00:00Z' },
    { title: 'Cursed', pubDate: '1999-03-01T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  await expectList(page, ['Fine', 'Cursed']);

  await page.evaluate(() => sessionStorage.setItem('failYear', '1999'));
  await newsCard(page, 'Cursed').tap();
  const screen = articleScreen(page);
  await expect(screen.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(screen.locator('.article-card')).toHaveCount(0);
  expect(consoleLines).toContainEqual(
    expect.stringContaining(`Unhandled error in drawing the article ${cursed?.objectId}: RangeError`),
  );
  await screen.getByRole('button', { name: 'Close' }).tap();
  await expect(screen).toBeHidden();
  await openArticle(page, 'Fine');

  // The card was drawn before the failure was switched on. `sessionStorage` survives the reload,
  // so now the card itself fails and is left out.
  await page.reload();
  await expect(homeScreen(page).locator('.news-card')).toHaveCount(1);
  await expectList(page, ['Fine']);
  expect(consoleLines).toContainEqual(
    expect.stringContaining(`Unhandled error in drawing the card of ${cursed?.objectId}: RangeError`),
  );
});
