/*
 * Checks that ads leave no trace on the web pages while the app still goes through its ad steps.
 * The test opens three articles in turn, finding the home and article ad bands empty and without
 * height, then reads the console lines to see which ad lookups were tried and failed.
 */
import { expect, openApp, test } from './support/fixtures';
import { articleScreen, newsCard, openArticle } from './support/screens';

test('on the web no ad can come: the pages keep no band for one, and every third article still counts', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles([{ title: 'Derby day' }, { title: 'Training notes' }]);
  await openApp(page, app.url);
  const homeBand = page.locator('footer.ad-band').first();
  await expect(homeBand).toHaveJSProperty('offsetHeight', 0);
  const cardTop = async () => (await newsCard(page, 'Derby day').boundingBox())?.y;
  const before = await cardTop();

  // Three openings, because the interstitial is attempted at the third count. Odd ones open "Derby
  // day", the second "Training notes", so the count runs across articles.
  for (let opening = 1; opening <= 3; opening++) {
    const screen = await openArticle(page, opening % 2 === 1 ? 'Derby day' : 'Training notes');
    const band = screen.locator('footer.ad-band');
    await expect(band).toHaveJSProperty('offsetHeight', 0);
    await expect(band).toBeEmpty();
    // Both ways out of an article: its close control and the system's back.
    if (opening === 2) await page.goBack();
    else await screen.getByRole('button', { name: 'Close' }).tap();
    await expect(articleScreen(page)).toHaveCount(0);
  }

  await expect(homeBand).toBeEmpty();
  await expect(homeBand).toHaveJSProperty('offsetHeight', 0);
  expect(await cardTop()).toBe(before);
  // The home banner's lookup comes whenever the start-up gets there; each article's comes with it.
  const bannerLines = () => consoleLines.filter((line) => line.startsWith('Failed to load a banner ad'));
  // One line from the home page and three from the article openings make four.
  await expect.poll(() => bannerLines().length).toBe(4);
  expect(new Set(bannerLines())).toEqual(new Set(['Failed to load a banner ad: Unsupported platform']));
  // The order matters here: the failed attempt has to follow count 3.
  expect(
    consoleLines.filter((line) => /^(interstitialAdCount|Failed to load an interstitial)/.test(line)),
  ).toEqual([
    'interstitialAdCount: 1',
    'interstitialAdCount: 2',
    'interstitialAdCount: 3',
    'Failed to load an interstitial ad: Unsupported platform',
  ]);
});
