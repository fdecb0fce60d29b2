/*
 * Runs the home screen against a test backend: the first synchronisation, the cards and their
 * badges, the category filter, and the two ways to reload, by button and by pull. Most tests
 * create articles, open the app and compare the titles in order, newest first. Where a passing
 * state matters, the test either holds requests back with a route or watches the page from a
 * script, both set up before the page is opened. The backend's request log shows whether the app
 * asked again.
 */
import type { Page } from '@playwright/test';
import { CLUB } from '../dev/demo/demoWorld';
import type { TestStack } from '../dev/testing/testStack';
import { expect, openApp, pageConfig, test } from './support/fixtures';
import { cardTitles, expectList, homeScreen, putOffOffer, stories } from './support/home';
import { box } from './support/layout';
import { webPageScreen } from './support/screens';
import { pullDown } from './support/touch';

const NEWS_QUERY = /\/parse\/classes\/NewsV2\?/;

/**
 * Counts from the backend's own log, so it sees what really arrived there and not what the page
 * tried to send.
 */
function newsQueries(requests: readonly string[]): number {
  return requests.filter((line) => line.startsWith('GET /parse/classes/NewsV2?')).length;
}

test('first start on an empty store: a progress indicator, then the cards newest first', async ({
  page,
  app,
  backend,
}) => {
  // Created in neither date order, so the expected Thursday, Wednesday, Tuesday can't come from
  // the order of creation.
  await backend.createArticles([
    { title: 'Tuesday', pubDate: '2026-03-03T13:05:00Z' },
    { title: 'Thursday', pubDate: '2026-03-05T00:30:00Z' },
    { title: 'Wednesday', pubDate: '2026-03-04T12:00:00Z', category: 'goal' },
  ]);
  // The synchronisation's queries still reach the backend, only after the waiting state was seen.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holding the queries keeps the app in its waiting state for as long as the checks below take.
  await page.route(NEWS_QUERY, async (route) => {
    await released;
    await route.continue();
  });

  await page.goto(app.url);
  await expect(homeScreen(page).getByRole('progressbar')).toBeVisible();
  await expect(cardTitles(page)).toHaveCount(0);
  release();

  await expectList(page, ['Thursday', 'Wednesday', 'Tuesday']);
  // The device's zone (Europe/Rome, UTC+1 in March) on the 24-hour clock.
  await expect(homeScreen(page).locator('.card-date')).toHaveText([
    '05/03/2026 01:30',
    '04/03/2026 13:00',
    '03/03/2026 14:05',
  ]);
  // The goal category is shown as "Goal". The two articles created without a category come back
  // with "Calcio Marenza", which the test backend fills in.
  await expect(homeScreen(page).locator('.badge')).toHaveText(['Calcio Marenza', 'Goal', 'Calcio Marenza']);
  // No article here names a picture, so these three are the ones the test backend adds by default.
  await expect(homeScreen(page).locator('.picture.loaded')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/screens/home.png', animations: 'disabled' });
});

test('a first start asks for the first cards\' pictures before the goal videos, and never says "No news" on the way', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'Derby report', imageURL: `${backend.origin}/media/pitch.svg`, pubDate: '2026-03-02T10:00:00Z' },
    { title: 'Goal of the week', category: 'goal', pubDate: '2026-03-01T10:00:00Z' },
  ]);
  let asked = () => {};
  const pictureAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  // The event fires when the request is sent, so the order of asking is tested and not how fast
  // the picture arrives.
  page.on('request', (request) => {
    if (request.url().endsWith('/media/pitch.svg')) asked();
  });
  // Each goal-video request waits for the picture's: an app that asks for it only later fails here.
  const pictureFirst: boolean[] = [];
  await page.route(/\/parse\/classes\/NewsV2\?.*%22category%22:%20%22goal%22/, async (route) => {
    // The timer resolves to `false` instead of failing, so the query still goes on and a wrong
    // order shows up as a `false` in the list rather than as a stuck page.
    const timedOut = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000));
    // Once the picture has been asked for, its promise stays resolved, so later goal queries add
    // `true` without delay.
    pictureFirst.push(await Promise.race([pictureAsked.then(() => true), timedOut]));
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen = window as unknown as { noNewsSeen: boolean };
    // Starts as `false` so that the check at the end can tell "never seen" from a script that did
    // not run, which would read as undefined.
    seen.noNewsSeen = false;
    // An observer notices a message that stands only for a moment, which repeated checks from the
    // test could miss. It watches the document itself, since the script runs before the page has
    // any content.
    new MutationObserver(() => {
      if (document.querySelector('.no-news')) seen.noNewsSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto(app.url);
  await expectList(page, ['Derby report', 'Goal of the week']);
  // An empty list contains no `false` either, so the next check means something only once a goal
  // query was held.
  expect(pictureFirst.length).toBeGreaterThan(0);
  expect(pictureFirst).not.toContain(false);
  expect(await page.evaluate(() => (window as unknown as { noNewsSeen: boolean }).noNewsSeen)).toBe(false);
});

test('a card without a picture, or whose picture fails, hides its badge; absent fields read null', async ({
  page,
  app,
  backend,
}) => {
  // An explicit `undefined` leaves the field out, whereas a key not given at all gets the
  // backend's default. The three articles cover no picture, a picture that can't be loaded, and no
  // title or category.
  await backend.createArticles([
    { title: 'No picture', imageURL: undefined, pubDate: '2026-03-03T10:00:00Z' },
    {
      title: 'Lost picture',
      imageURL: `${backend.origin}/media/missing.svg`,
      pubDate: '2026-03-02T10:00:00Z',
    },
    { title: undefined, category: undefined, pubDate: '2026-03-01T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  await expectList(page, ['No picture', 'Lost picture', 'null']);
  const cards = homeScreen(page).locator('.news-card');
  // Without an address there is no picture area at all, while a failed download leaves an area
  // behind, marked as failed.
  await expect(cards.nth(0).locator('.picture')).toHaveCount(0);
  // The badge is clipped to the picture's area, which has no height once the download failed.
  const lost = cards.nth(1).locator('.picture.failed');
  await expect(lost).toHaveCount(1);
  // This reads the height a single time without retrying, so it relies on the check above having
  // waited for the failed state.
  expect(await lost.evaluate((area) => area.getBoundingClientRect().height)).toBe(0);
  await expect(cards.nth(2).locator('.badge')).toHaveText('null');
  await expect(cards.nth(2).locator('.badge')).toBeVisible();
});

test('the Scudetto button comes with the configuration and opens its page', async ({
  page,
  app,
  backend,
}) => {
  // No articles are created here, which is why the home screen reads "No news" after the page is
  // closed.
  await openApp(page, app.url);
  await homeScreen(page).getByRole('button', { name: 'Scudetto' }).click();
  const screen = webPageScreen(page);
  await expect(screen.locator('.app-bar-title')).toHaveText('Scudetto');
  // The expected address is read from the configuration the backend serves, so the test follows it
  // if that changes.
  await expect(screen.locator('iframe')).toHaveAttribute('src', pageConfig(backend).video_scudetto_url);
  await expect(screen.locator('iframe').contentFrame().getByRole('heading', { level: 1 })).toHaveText(
    `${CLUB} campione!`,
  );
  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(screen).toBeHidden();
  await expect(homeScreen(page).getByText('No news', { exact: true })).toBeVisible();
});

test('the category toggle shows the goal videos, then all news again', async ({ page, app, backend }) => {
  await backend.createArticles([
    { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
    { title: 'Goal of the week', pubDate: '2026-03-02T10:00:00Z', category: 'goal' },
    { title: 'Studio guest', pubDate: '2026-03-03T10:00:00Z', category: 'Radio Marenza' },
  ]);
  await openApp(page, app.url);
  await expectList(page, ['Studio guest', 'Goal of the week', 'Derby report']);

  // The button is named after what its next tap will do: "Show goal videos" with no category
  // chosen, "Show all news" with one. Its name therefore also tells whether a category is still
  // selected.
  await homeScreen(page).getByRole('button', { name: 'Show goal videos' }).click();
  await expectList(page, ['Goal of the week']);
  await homeScreen(page).getByRole('button', { name: 'Show all news' }).click();
  await expectList(page, ['Studio guest', 'Goal of the week', 'Derby report']);
  await expect(homeScreen(page).getByRole('button', { name: 'Show goal videos' })).toBeVisible();
});

/** Two articles listed with the goal filter on, then a third arrives on the backend. */
async function goalsShownThenNewArticle(page: Page, appUrl: string, backend: TestStack): Promise<void> {
  await backend.createArticles([
    { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
    { title: 'Goal of the week', pubDate: '2026-03-02T10:00:00Z', category: 'goal' },
  ]);
  await openApp(page, appUrl);
  await expectList(page, ['Goal of the week', 'Derby report']);
  await homeScreen(page).getByRole('button', { name: 'Show goal videos' }).click();
  await expectList(page, ['Goal of the week']);
  // The new article is the newest and no goal video, so it can stand on top only after a reload
  // that lists more than the goal category.
  await backend.createArticles([{ title: 'Transfer news', pubDate: '2026-03-03T10:00:00Z' }]);
}

test('the refresh button puts a new article on top and clears the category', async ({
  page,
  app,
  backend,
}) => {
  await goalsShownThenNewArticle(page, app.url, backend);
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expectList(page, ['Transfer news', 'Goal of the week', 'Derby report']);
  // The full list alone would not prove that the category was cleared; the button's name does.
  await expect(homeScreen(page).getByRole('button', { name: 'Show goal videos' })).toBeVisible();
});

test('a pull on the list puts a new article on top and keeps the category', async ({
  page,
  app,
  backend,
}) => {
  await goalsShownThenNewArticle(page, app.url, backend);
  await pullDown(page, '.page.home .news-scroller');
  // The reload lists every category, yet "goal" stays selected: the next tap clears it.
  await expectList(page, ['Transfer news', 'Goal of the week', 'Derby report']);
  // The titles stay the same across this tap, so only the changed name of the button shows that
  // the category went.
  await homeScreen(page).getByRole('button', { name: 'Show all news' }).click();
  await expectList(page, ['Transfer news', 'Goal of the week', 'Derby report']);
  await expect(homeScreen(page).getByRole('button', { name: 'Show goal videos' })).toBeVisible();
});

test('an empty backend settles on "No news"; a pull there does nothing, the refresh button still works', async ({
  page,
  app,
  backend,
}) => {
  await openApp(page, app.url);
  const noNews = homeScreen(page).getByText('No news', { exact: true });
  await expect(noNews).toBeVisible();
  // Taken after "No news" is on screen, as the baseline against which the count after the pull is
  // compared.
  const first = newsQueries(backend.requests);
  // One synchronisation: on a first start each query's text and its first page go out together.
  expect(first).toBeLessThanOrEqual(4);

  await pullDown(page, '.page.home .home-body');
  // Proving that nothing more is asked takes a stretch of time without requests.
  await page.waitForTimeout(2000);
  expect(newsQueries(backend.requests), 'no refresh after the first synchronisation').toBe(first);
  await expect(noNews).toBeVisible();
  // A refresh that started and hung would show here, even if it had sent no query.
  await expect(homeScreen(page).getByRole('progressbar')).toHaveCount(0);

  // Only now does the backend have something to give, so the list below proves that the button
  // really asked again.
  await backend.createArticles([{ title: 'Transfer news' }]);
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expectList(page, ['Transfer news']);
});

test('the active category shows on the home screen and clears from there', async ({ page, app, backend }) => {
  await backend.createArticles([
    { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
    { title: 'Goal of the week', category: 'goal', pubDate: '2026-03-02T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  const filter = homeScreen(page).getByRole('region', { name: 'Category filter' });
  // With no category chosen the region is absent from the page, not just empty; the test expects
  // the same again after clearing.
  await expect(filter).toHaveCount(0);
  await homeScreen(page).getByRole('button', { name: 'Show goal videos' }).click();
  await expectList(page, ['Goal of the week']);
  await expect(filter).toHaveText('Category: Goal');
  await page.screenshot({ path: 'test-results/screens/filter.png', animations: 'disabled' });
  await filter.getByRole('button', { name: 'Show all categories' }).click();
  await expectList(page, ['Goal of the week', 'Derby report']);
  await expect(filter).toHaveCount(0);
});

test('a pull shows its progress before the release', async ({ page, app, backend }) => {
  await backend.createArticles(stories(3));
  await openApp(page, app.url);
  await putOffOffer(page);
  const list = await box(page.locator('.news-scroller'));
  // Raw touch events let the test stop in the middle of a gesture. This session speaks the
  // DevTools protocol, so the test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Gives one finger at the list's middle, `y` pixels below its top. For a list 390 wide at x 0
  // and y 120, `at(20)` is the point 195, 140. The constant id makes all the events one finger's
  // movement.
  const at = (y: number) => [{ x: Math.round(list.x + list.width / 2), y: Math.round(list.y + y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  // Twelve small moves take the finger from 20 to 140, a pull of 120 pixels, as a real drag would
  // report it.
  for (let y = 30; y <= 140; y += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The finger is still down here, so the arrow must be ready before the release.
  await expect(page.locator('.pull-arrow.ready')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/pull.png', animations: 'disabled' });
  // An end event carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('.pull-arrow')).toHaveCount(0);
});
