/*
 * These tests cover details at the edges of the app: languages, control sizes, links in text, loss
 * of connection, video, category filter, pull and refresh, licences, full screen and a build
 * without outside addresses. Most use the app served by the fixtures and create their articles
 * before opening it; the last one builds and serves its own. Many compare positions or sizes, so
 * they first wait for a state in which the layout has come to rest. Console lines pile up over a
 * test, which is why their expected counts rise from step to step.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_LINKS } from '../dev/stack/buildApp';
import { serveApp } from '../dev/testing/appServer';
import { buildAppFor } from '../dev/testing/buildTestApp';
import { expect, openApp, pageConfig, test } from './support/fixtures';
import { cardTitles, drawer, expectList, homeScreen, openDrawer } from './support/home';
import { box, settle } from './support/layout';
import { articleScreen, openArticle, webPageScreen } from './support/screens';

/**
 * The question mark must follow the class name directly, so a fetch of one article by its id does
 * not match.
 */
const NEWS_QUERY = /\/parse\/classes\/NewsV2\?/;

/** Takes the notification offer away, so that it lies over nothing a test taps. */
async function putOffOffer(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Not now' }).click();
}

/**
 * Each article is one hour older than the one before: Story 0 is from 10:00 UTC on 28 March, Story
 * 2 from 08:00. `from` moves number and date together, so a batch starting at 0 is newer than one
 * starting at 2.
 */
const articles = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    title: `Story ${from + i}`,
    imageURL: undefined,
    pubDate: new Date(Date.UTC(2026, 2, 28, 10) - (from + i) * 3_600_000).toISOString(),
  }));

for (const [locale, lang, copied, shareEntry] of [
  ['es-ES', 'es', 'Enlace copiado', 'Compartir Quirvo'],
  ['it-IT', 'it', 'Link copiato', 'Condividi Quirvo'],
] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale, viewport: { width: 1366, height: 900 }, isMobile: false });

    test('the page names its language, and the copied link is confirmed over the open drawer', async ({
      page,
      context,
      app,
      backend,
    }) => {
      // The grant is limited to the app's origin, which is where the clipboard is written and read
      // back.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await backend.createArticles([{ title: 'Derby' }]);
      await openApp(page, app.url);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: shareEntry }).click();
      const toast = page.getByRole('status').filter({ hasText: copied });
      await expect(toast).toBeVisible();
      // In the top layer, above the modal drawer (which makes the rest of the page inert).
      await expect(toast).toHaveJSProperty('popover', 'manual');
      // The attribute alone only says what kind of popover it is. `:popover-open` matches just
      // while it is shown in the top layer.
      expect(await toast.evaluate((element) => element.matches(':popover-open'))).toBe(true);
      await page.screenshot({ path: `test-results/screens/copied-${lang}.png`, animations: 'disabled' });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
        'https://apps.example.org/quirvo',
      );
    });
  });
}

test('every control of the home screen, the drawer and the article is at least 48 by 48', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby', text: 'Short text.' }]);
  await openApp(page, app.url);
  await putOffOffer(page);
  // Returns one text for each visible button that is too small, such as "Close: 40x40". Comparing
  // with an empty array therefore names the offenders when the check fails.
  const small = (scope: string) =>
    page
      .locator(scope)
      .locator('button:visible')
      .evaluateAll((buttons) =>
        buttons
          .map((button) => ({
            name: button.getAttribute('aria-label') ?? button.textContent,
            box: button.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width < 48 || box.height < 48)
          .map(({ name, box }) => `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`),
      );
  expect(await small('.page.home .app-bar')).toEqual([]);
  await openDrawer(page);
  expect(await small('dialog.drawer')).toEqual([]);
  // Esc closes the drawer, which as a modal dialog would otherwise keep the article's card from
  // being tapped.
  await page.keyboard.press('Escape');
  await openArticle(page, 'Derby');
  await settle(page);
  expect(await small('dialog.article')).toEqual([]);
});

test('addresses in article text open in the web page screen; other schemes stay text', async ({
  page,
  app,
  backend,
}) => {
  const board = pageConfig(backend).board_url;
  await backend.createArticles([
    { title: 'Links', text: `The table: ${board}. Not a link: javascript:alert(1) <b>bold</b>` },
  ]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Links');
  const text = screen.locator('.article-text');
  // The tags must appear as plain characters. The two checks below confirm it: no `b` element
  // exists, and one link stands for the web address while the `javascript:` text gets none.
  await expect(text).toHaveText(`The table: ${board}. Not a link: javascript:alert(1) <b>bold</b>`);
  await expect(text.locator('b')).toHaveCount(0);
  await expect(text.getByRole('link')).toHaveCount(1);
  await text.getByRole('link', { name: board }).click();
  // In the text a full stop follows the address directly. An exact match with `board` shows that
  // the stop was not taken into the link.
  await expect(webPageScreen(page).locator('iframe')).toHaveAttribute('src', board);
  // The article stays under it, as after its own link.
  await webPageScreen(page).getByRole('button', { name: 'Close' }).click();
  await expect(articleScreen(page)).toBeVisible();
});

test('offline: said once and at a refresh, the stored list stays, a league page waits for the connection', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles(articles(3));
  await openApp(page, app.url);
  await putOffOffer(page);
  // The pages' code comes from the worker's copy offline: the worker must have it and serve the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A first visit may be loaded before the worker takes control; after a reload the worker serves
  // the page.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expectList(page, ['Story 0', 'Story 1', 'Story 2']);
  const note = page.getByText('You are offline: showing saved news.');
  await context.setOffline(true);
  await expect(note).toBeVisible();
  await expectList(page, ['Story 0', 'Story 1', 'Story 2']);
  await page.screenshot({ path: 'test-results/screens/offline-home.png', animations: 'disabled' });
  // The note has to go by itself before the refresh, so that the next sighting is a new note and
  // not the first one still showing. The longer timeout gives it time for that.
  await expect(note).toBeHidden({ timeout: 8000 });
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(note).toBeVisible();
  await expectList(page, ['Story 0', 'Story 1', 'Story 2']);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Serie A Leaderboard' }).click();
  const screen = webPageScreen(page);
  await expect(screen.getByText('This page needs a connection.', { exact: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/offline-league-page.png', animations: 'disabled' });
  await context.setOffline(false);
  // Nothing is tapped or reloaded here: the return of the connection alone must load the page into
  // the waiting screen.
  await expect(screen.locator('iframe')).toHaveAttribute('src', pageConfig(backend).board_url);
  await expect(screen.getByText('This page needs a connection.', { exact: false })).toHaveCount(0);
});

test('a goal video is marked on its card; with the player out of reach its place says so', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  // Fails every request to the player's host as if there were no connection, while the backend
  // stays within reach.
  await page.route('https://www.youtube.com/**', (route) => route.abort('internetdisconnected'));
  await backend.createArticles([
    { title: 'Goal of the week', category: 'goal', videoURL: 'Mz7Qv2LpX0a' },
    { title: 'Derby report' },
  ]);
  await openApp(page, app.url);
  await expect(
    homeScreen(page).locator('.news-card').filter({ hasText: 'Goal of the week' }).getByText('Video'),
  ).toBeVisible();
  await expect(
    homeScreen(page).locator('.news-card').filter({ hasText: 'Derby report' }).locator('.video-mark'),
  ).toHaveCount(0);
  const screen = await openArticle(page, 'Goal of the week');
  await expect(screen.getByText('This video cannot be played now.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/video-unavailable.png', animations: 'disabled' });
  await screen.getByRole('button', { name: 'Watch on YouTube' }).click();
  // Opened in the browser, not in the app's frame.
  await expect.poll(() => consoleLines.some((line) => line.includes('Could not launch'))).toBe(false);
  await expect(articleScreen(page)).toBeVisible();
});

test('the active category shows on the home screen and clears from there', async ({ page, app, backend }) => {
  await backend.createArticles([
    { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
    { title: 'Goal of the week', category: 'goal', pubDate: '2026-03-02T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  const filter = homeScreen(page).getByRole('region', { name: 'Category filter' });
  // The region exists only while a filter is active. The same locator is looked up again after the
  // filter is set and after it is cleared.
  await expect(filter).toHaveCount(0);
  await homeScreen(page).getByRole('button', { name: 'Show goal videos' }).click();
  await expectList(page, ['Goal of the week']);
  await expect(filter).toHaveText('Category: goal');
  await page.screenshot({ path: 'test-results/screens/filter.png', animations: 'disabled' });
  await filter.getByRole('button', { name: 'Show all categories' }).click();
  // Both articles are back, newest first: the goal from 2 March before the report from 1 March.
  await expectList(page, ['Goal of the week', 'Derby report']);
  await expect(filter).toHaveCount(0);
});

test('the drawer: providers line up with the labels, "Categories" shows that it opens', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby report' }]);
  await openApp(page, app.url);
  await openDrawer(page);
  const categories = drawer(page).getByRole('button', { name: 'Categories' });
  const chevron = categories.locator('.drawer-chevron');
  await expect(chevron).toBeVisible();
  await categories.click();
  await expect(categories).toHaveAttribute('aria-expanded', 'true');
  await settle(page);
  const provider = await drawer(page)
    .getByRole('button', { name: 'CALCIO MARENZA' })
    .evaluate((button) => {
      // A range around the contents measures where the text begins. The button's own box would
      // include its padding and say nothing about the alignment of the words.
      const range = document.createRange();
      range.selectNodeContents(button);
      return range.getBoundingClientRect().x;
    });
  const label = await box(categories.locator('span:not(.icon)'));
  // One pixel of difference is allowed for fractional positions.
  expect(Math.abs(provider - label.x)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'test-results/screens/drawer-categories.png', animations: 'disabled' });
});

test('a pull shows its progress before the release', async ({ page, app, backend }) => {
  await backend.createArticles(articles(3));
  await openApp(page, app.url);
  await putOffOffer(page);
  const list = await box(page.locator('.news-scroller'));
  // Playwright's touchscreen only taps. A drag that can be stopped halfway needs raw touch events
  // over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Gives a single finger in the middle of the list, `y` pixels below its upper edge. The constant
  // id makes the moves one continuous touch.
  const at = (y: number) => [{ x: Math.round(list.x + list.width / 2), y: Math.round(list.y + y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  // Twelve moves of 10 pixels take the finger from 20 to 140, so the page sees a gradual pull of
  // 120 pixels instead of one jump.
  for (let y = 30; y <= 140; y += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // Checked while the finger is still down, since the release ends the pull and removes the arrow.
  await expect(page.locator('.pull-arrow.ready')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/pull.png', animations: 'disabled' });
  // The protocol expects an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('.pull-arrow')).toHaveCount(0);
});

test.describe('a refresh while scrolled down', () => {
  async function scrolledDown(
    page: Page,
    appUrl: string,
    backend: Parameters<typeof articles>[0] extends never
      ? never
      : import('../dev/testing/testStack').TestStack,
  ) {
    // Creates Story 2 to Story 15 and leaves the numbers 0 and 1, with their later dates, for
    // articles that arrive during the test.
    await backend.createArticles(articles(14, 2));
    await openApp(page, appUrl);
    await putOffOffer(page);
    const scroller = page.locator('.news-scroller');
    await scroller.evaluate((element) => element.scrollTo(0, 500));
    // The browser limits scrolling to the length of the list, so reaching exactly 500 also shows
    // that there are enough cards.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(500);
    return scroller;
  }

  /** The title nearest the top of the list's view, and where it is. */
  const topCard = (page: Page) =>
    page.evaluate(() => {
      const view = document.querySelector('.news-scroller')?.getBoundingClientRect();
      const titles = [...document.querySelectorAll('.news-card .card-title')].map((title) => ({
        text: title.textContent,
        y: Math.round(title.getBoundingClientRect().y),
      }));
      // The first title at or below the upper edge of the list. Text and position are returned
      // together, so comparing two results detects both a different card and a shifted one.
      return titles.find((title) => title.y >= (view?.y ?? 0));
    });

  test('keeps the card in view still and cues the new articles, a tap going to them', async ({
    page,
    app,
    backend,
  }) => {
    const scroller = await scrolledDown(page, app.url, backend);
    const before = await topCard(page);
    // Story 0 and Story 1 are newer than everything loaded, so they go in above the card in view
    // and would push it down if the scroll position were not adjusted.
    await backend.createArticles(articles(2));
    // The pull does not clear the category; the button would, with the same list here.
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    const cue = homeScreen(page).getByRole('button', { name: '2 new articles' });
    await expect(cue).toBeVisible();
    // The position is compared only after the progress bar has gone, when the refresh can no
    // longer change the layout.
    await expect(homeScreen(page).getByRole('progressbar')).toHaveCount(0);
    expect(await topCard(page)).toEqual(before);
    await page.screenshot({ path: 'test-results/screens/new-articles-cue.png', animations: 'disabled' });
    await cue.click();
    // Polled because the way to the top may take several frames.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(cue).toHaveCount(0);
    await expect(cardTitles(page).first()).toHaveText('Story 0');
  });

  test('the progress indicators do not move the list', async ({ page, app, backend }) => {
    const scroller = await scrolledDown(page, app.url, backend);
    const before = await topCard(page);
    // The empty function only gives the variable a value. The promise runs its callback at once,
    // so `release` is the real resolver before any request is held.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the query keeps the indicators on screen for as long as the checks need. Without it
    // a quick answer could remove them before the position is measured.
    await page.route(NEWS_QUERY, async (route) => {
      await held;
      await route.continue();
    });
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(homeScreen(page).locator('.card-progress').first()).toBeVisible();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(500);
    expect(await topCard(page)).toEqual(before);
    release();
    await expect(homeScreen(page).locator('.card-progress')).toHaveCount(0);
    // Measured a second time, because the list could also move when the indicators disappear.
    expect(await topCard(page)).toEqual(before);
  });
});

test('the about page: what the bundle holds with its licences, its own typeface, the Scudetto centred', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby' }]);
  await openApp(page, app.url);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'About' });
  await about.getByRole('button', { name: 'View licences' }).click();
  const licences = about.getByRole('list', { name: 'Licences' });
  // `allTextContents` does not wait and would return an empty array if it ran before the list was
  // drawn.
  await expect(licences.locator('li strong').first()).toBeVisible();
  const names = await licences.locator('li strong').allTextContents();
  // The entries begin with the package name and a space. The space is part of the test, so a
  // package whose name merely starts with "preact" does not count.
  expect(names.some((name) => name.startsWith('preact '))).toBe(true);
  expect(names.some((name) => name.startsWith('@fontsource/poppins '))).toBe(true);
  // Covers `react` and `react-dom` and nothing else; the anchor at the start keeps `preact` from
  // matching.
  expect(names.some((name) => /^react(-dom)? /.test(name))).toBe(false);
  await expect(
    licences
      .locator('li')
      .filter({ hasText: /^preact / })
      .locator('pre'),
  ).toContainText('Permission is hereby granted');
  expect(await page.evaluate(() => document.fonts.check('500 16px Poppins'))).toBe(true);
  // `check` is also true for a family that has no font face at all. `load` returns the faces it
  // found, so a length above 0 shows that the page really declares Poppins.
  await expect
    .poll(() => page.evaluate(async () => (await document.fonts.load('500 16px Poppins')).length))
    .toBeGreaterThan(0);
  const logo = await box(about.locator('.about-logo'));
  const scudetto = await box(about.getByRole('img', { name: 'Scudetto' }));
  // Compares the horizontal centres, left edge plus half the width, since the two images need not
  // be equally wide.
  expect(Math.abs(logo.x + logo.width / 2 - (scudetto.x + scudetto.width / 2))).toBeLessThanOrEqual(1);
  await settle(page);
  await page.screenshot({
    path: 'test-results/screens/about-licences.png',
    animations: 'disabled',
    fullPage: true,
  });
});

test('turning the phone to landscape on a goal video fills the screen with it, and upright again leaves', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles([{ title: 'Goal of the week', category: 'goal', videoURL: 'Mz7Qv2LpX0a' }]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Goal of the week');
  const player = screen.locator('.player');
  await expect(player.locator('iframe')).toHaveAttribute('data-video-id', 'Mz7Qv2LpX0a');
  // A window wider than it is high stands for the turned phone.
  await page.setViewportSize({ width: 844, height: 412 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Entered Fullscreen.').length).toBe(1);
  // Without a tap the browser refuses full screen to a page outside an installed app: the player
  // fills the window instead.
  await expect.poll(async () => (await box(player)).width).toBe(844);
  // Read once without polling, because the width above has already reached its full-screen value.
  expect((await box(player)).height).toBe(412);
  await page.screenshot({ path: 'test-results/screens/goal-landscape.png', animations: 'disabled' });
  await page.setViewportSize({ width: 412, height: 860 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Exited Fullscreen.').length).toBe(1);
  // Narrower than the window again, so the player is back in its place within the article.
  expect((await box(player)).width).toBeLessThan(412);

  // Turned again: full screen (some browsers grant it on turning) or the window, and back (Esc)
  // leaves it first, without closing the page.
  await page.setViewportSize({ width: 844, height: 412 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Entered Fullscreen.').length).toBe(2);
  await expect.poll(async () => (await box(player)).width).toBe(844);
  await page.keyboard.press('Escape');
  await expect.poll(() => consoleLines.filter((line) => line === 'Exited Fullscreen.').length).toBe(2);
  // The window is still 844 wide here, so a smaller player shows that Esc ended the full view
  // without the phone being turned.
  await expect.poll(async () => (await box(player)).width).toBeLessThan(844);
  await expect(articleScreen(page)).toBeVisible();

  // The system's back leaves it the same way, and the next one closes the page.
  await page.setViewportSize({ width: 412, height: 860 });
  // The window was still in landscape after Esc, so it is set upright first to make this a new
  // turn. Full screen had already been left, which is why the upright step adds no "Exited" line
  // and the next expected count is 3.
  await page.setViewportSize({ width: 844, height: 412 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Entered Fullscreen.').length).toBe(3);
  await expect.poll(async () => (await box(player)).width).toBe(844);
  // This step back is used up by leaving full screen. The address must still be the article's
  // afterwards, and only the second step closes it.
  await page.goBack();
  await expect.poll(() => consoleLines.filter((line) => line === 'Exited Fullscreen.').length).toBe(3);
  await expect.poll(async () => (await box(player)).width).toBeLessThan(844);
  await expect(articleScreen(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/^\/article\//);
  await page.goBack();
  await expect(articleScreen(page)).toBeHidden();
});

test('without store, contact and social addresses, nothing offers to open them', async ({
  page,
  context,
  stack,
  backend,
  consoleLines,
}, testInfo) => {
  // The folder carries the worker's number, so parallel runs do not write into the same build.
  const outDir = path.resolve(`test-results/e2e-app-unlinked-${testInfo.workerIndex}`);
  // The names are taken from `DEMO_LINKS` itself, so a link added there is covered by this test
  // without a change here.
  const unset = Object.fromEntries(Object.keys(DEMO_LINKS).map((name) => [name, ''])) as Record<
    keyof typeof DEMO_LINKS,
    string
  >;
  await buildAppFor(stack, outDir, unset);
  // This test does not ask for the `app` fixture. It starts its own server and has to close it,
  // which the `finally` block does even after a failed check.
  const app = await serveApp(outDir);
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await backend.createArticles([{ title: 'Derby' }]);
    await openApp(page, app.url);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog', { name: 'About' });
    await expect(about.getByText("L'app preferita dai tifosi del Marenza.")).toBeVisible();
    await expect(about.locator('.about-row')).toHaveCount(0);
    // About was opened over the drawer, so going back returns to the drawer and its next entry can
    // be tapped directly.
    await about.getByRole('button', { name: 'Back' }).click();

    await drawer(page).getByRole('button', { name: 'Share Quirvo' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Message copied' })).toBeVisible();
    // Compared in full, so an address added to the message would fail the test.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "If you like Quirvo please rate our app positively on the store. It won't take more than a minute and you will help us improve the app.",
    );

    await drawer(page).getByRole('button', { name: 'Rate Quirvo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate Quirvo' });
    await dialog.getByRole('button', { name: '5 stars' }).click();
    // Names match as substrings by default, so `exact` keeps longer names that contain "Rate" from
    // matching.
    await dialog.getByRole('button', { name: 'Rate', exact: true }).click();
    await expect.poll(() => consoleLines).toContain('no store page is set: nothing to open for the rating');
    // No second copy of the app in a new tab.
    expect(context.pages()).toHaveLength(1);
  } finally {
    await app.close();
  }
});
