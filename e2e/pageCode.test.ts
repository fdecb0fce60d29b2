import { expect, openApp, test } from './support/fixtures';
import { cardTitles, expectList } from './support/home';
import { articleScreen, newsCard, openArticle } from './support/screens';

// Without the worker, which would serve the page's code from its own copy.
test.use({ serviceWorkers: 'block' });

test('a page whose code does not load closes again with a log line, and the next opening loads it', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles([{ title: 'Derby report' }]);
  await openApp(page, app.url);
  await expectList(page, ['Derby report']);
  const code = '**/assets/ArticleScreen-*.js';
  await page.route(code, (route) => route.abort('internetdisconnected'));

  await newsCard(page, 'Derby report').tap();
  await expect
    .poll(() => consoleLines.some((line) => line.startsWith("ArticleScreen: the page's code did not load")))
    .toBe(true);
  await expect(articleScreen(page)).toHaveCount(0);
  // The page left history as well: the home screen is on top and still answers.
  await expect.poll(() => page.evaluate(() => history.state?.quirvoDepth ?? 0)).toBe(0);
  await expect(cardTitles(page)).toHaveText(['Derby report']);

  await page.unroute(code);
  await openArticle(page, 'Derby report');
});
