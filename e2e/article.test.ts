/*
 * Drives the article screen in a real browser against a test backend and checks both sides: what
 * the reader sees, and what the backend stores. A typical test creates its articles first, then
 * opens the app and taps a card, since the app loads its list from that backend. Counters show on
 * screen before the backend has them, so backend values are mostly polled. The remaining tests
 * cover the embedded video, the web page screen with the links it refuses, and full screen on
 * turning the phone.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { homeScreen } from './support/home';
import { box } from './support/layout';
import { articleScreen, newsCard, openArticle, webPageScreen } from './support/screens';

/**
 * Written in the rgb() form because toHaveCSS compares with the browser's computed style, which
 * reports opaque colours that way.
 */
const RED = 'rgb(255, 23, 68)';
const GREY = 'rgb(117, 117, 117)';

/** Every alert, confirm or prompt the page opens, dismissed: article data must never run as script. */
function recordDialogs(page: Page): string[] {
  // The array is returned at once and keeps filling while the test runs, so call this before
  // opening the app and check the array at the end.
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(`${dialog.type()}: ${dialog.message()}`);
    // With a dialog listener attached, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page and stall the test.
    void dialog.dismiss();
  });
  return opened;
}

test('opening an article shows it as text and counts one read on the backend', async ({
  page,
  app,
  backend,
}) => {
  const dialogs = recordDialogs(page);
  // If this were inserted as markup, the broken image would run its onerror handler and open an
  // alert, which recordDialogs would catch.
  const text = 'Shots on goal: <b>x</b><img src=x onerror=alert(1)>';
  const [created] = await backend.createArticles([
    {
      title: 'Marenza win the derby',
      text,
      copyright: '© 2026 Radio Marenza',
      // 13:05 UTC is 14:05 in Rome, shown on the 24-hour clock.
      pubDate: '2026-01-15T13:05:00Z',
      read: 41,
    },
  ]);
  const id = created?.objectId as string;
  await openApp(page, app.url);

  const screen = await openArticle(page, 'Marenza win the derby');
  await expect(screen.locator('.article-text')).toHaveText(text);
  // The text check alone is not enough: no element may have been built from the article's markup
  // either.
  await expect(screen.locator('b, img[src="x"]')).toHaveCount(0);
  await expect(screen.getByText('Copyright: © 2026 Radio Marenza', { exact: true })).toBeVisible();
  await expect(screen.getByText('15/01/2026 14:05', { exact: true })).toBeVisible();

  // Opening adds one to the stored 41. The update travels separately from the page, so the backend
  // is polled until it holds 42.
  await expect.poll(async () => (await backend.getArticle(id))?.read).toBe(42);
  await expect(screen.getByTitle('Times read')).toHaveText('42');
  expect(dialogs).toEqual([]);
});

test('a like is counted when the heart turns red and taken back when it turns grey', async ({
  page,
  app,
  backend,
}) => {
  const [created] = await backend.createArticles([{ title: 'Cup final tickets', like: 9 }]);
  const id = created?.objectId as string;
  await openApp(page, app.url);
  const like = (await openArticle(page, 'Cup final tickets')).getByRole('button', { name: 'Like' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like.locator('.like-heart')).toHaveCSS('color', GREY);

  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.locator('.like-heart')).toHaveCSS('color', RED);
  await expect(like).toHaveText('10');
  await expect.poll(async () => (await backend.getArticle(id))?.like).toBe(10);

  // A tap while the burst plays is ignored: it neither turns the heart grey nor takes the like back.
  await like.tap();
  // The wait outlasts the burst, so the next tap counts again. It also gives a wrongly sent update
  // time to arrive, because the backend is read just once below, without polling.
  await page.waitForTimeout(1_100);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  expect((await backend.getArticle(id))?.like).toBe(10);

  // The burst is over, so this tap takes the like back: 10 returns to 9 on the screen and on the
  // backend.
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like.locator('.like-heart')).toHaveCSS('color', GREY);
  await expect(like).toHaveText('9');
  await expect.poll(async () => (await backend.getArticle(id))?.like).toBe(9);
});

test('the liked state is remembered per article on the device', async ({ page, app, backend }) => {
  // Both articles start with 3 likes, so a liked state shared between them would show in the
  // button of the second one.
  const [liked] = await backend.createArticles([
    { title: 'Liked one', like: 3, pubDate: '2026-02-02T10:00:00Z' },
    { title: 'Other one', like: 3, pubDate: '2026-02-01T10:00:00Z' },
  ]);
  const id = liked?.objectId as string;
  await openApp(page, app.url);
  // Opens the article from its card and returns its like button. The list must be showing, so an
  // article that is already open has to be closed first.
  const likeOf = async (title: string) =>
    (await openArticle(page, title)).getByRole('button', { name: 'Like' });
  const close = async () => {
    await articleScreen(page).getByRole('button', { name: 'Close' }).tap();
    await expect(articleScreen(page)).toBeHidden();
  };

  await (await likeOf('Liked one')).tap();
  await expect.poll(async () => (await backend.getArticle(id))?.like).toBe(4);
  await close();

  await expect(await likeOf('Liked one')).toHaveAttribute('aria-pressed', 'true');
  await close();
  await expect(await likeOf('Other one')).toHaveAttribute('aria-pressed', 'false');
  await close();

  // A reload drops everything the page held in memory, so a heart that is still pressed afterwards
  // must come from what the device stored.
  await page.reload();
  await newsCard(page, 'Liked one').waitFor();
  const again = await likeOf('Liked one');
  await expect(again).toHaveAttribute('aria-pressed', 'true');
  // The remembered like has to work as one, not just look like one: this tap lowers the backend's
  // count from 4 to 3 instead of raising it to 5.
  await again.tap();
  await expect(again).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await backend.getArticle(id))?.like).toBe(3);
});

test('a read counted while the backend is unreachable goes with the next count', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  const [created] = await backend.createArticles([{ title: 'Away day', read: 5, like: 2 }]);
  const id = created?.objectId as string;
  await openApp(page, app.url);
  // Cut only after the app has opened, so the card is already there to tap and just the counter
  // update fails.
  await backend.breakNetwork();

  const screen = await openArticle(page, 'Away day');
  await expect(screen.getByTitle('Times read')).toHaveText('6');
  // The failure must be logged before the network returns. Otherwise the read could still get
  // through by itself, and the test would not show that it was kept for later.
  await expect
    .poll(() => consoleLines.some((line) => line.startsWith(`counters: update of ${id} failed`)))
    .toBe(true);

  await backend.restoreNetwork();
  // The like sends the next update, and the unsent read has to go with it: read 5 becomes 6 and
  // like 2 becomes 3.
  await screen.getByRole('button', { name: 'Like' }).tap();
  await expect.poll(async () => backend.getArticle(id)).toMatchObject({ read: 6, like: 3 });
  // The screen had already counted this read, so the late delivery must not raise it to 7.
  await expect(screen.getByTitle('Times read')).toHaveText('6');
});

test('a goal article plays its video in the embedded player', async ({ page, app, backend }) => {
  await backend.createArticles([
    { title: 'Goal of the week', category: 'goal', videoURL: 'Mz7Qv2LpX0a', imageURL: null },
  ]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Goal of the week');

  const player = screen.getByTitle('YouTube video player');
  await expect(player).toHaveAttribute('data-video-id', 'Mz7Qv2LpX0a');
  // A missing attribute falls back to an empty object, so the test then fails on the comparison
  // below. That comparison is strict about types: modestbranding is expected as a string, the
  // other flags as numbers.
  const vars = JSON.parse((await player.getAttribute('data-player-vars')) ?? '{}');
  expect(vars).toMatchObject({ origin: app.url, enablejsapi: 1, autoplay: 1, modestbranding: '1' });
  // With no picture the badge still shows, over the player.
  await expect(screen.getByText('Goal', { exact: true })).toBeVisible();
});

test('the full article opens in the web page screen, and back returns page by page', async ({
  page,
  app,
  backend,
}) => {
  // The stack serves stand-ins of the providers' article pages.
  const link = `${backend.origin}/pages/article/7.html`;
  await backend.createArticles([{ title: 'Training report', link }]);
  await openApp(page, app.url);

  const screen = await openArticle(page, 'Training report');
  // Both ways in: a tap on the card and the web button.
  for (const open of [
    () => screen.getByRole('heading', { name: 'Training report' }).tap(),
    () => screen.getByRole('button', { name: 'Open the full article' }).tap(),
  ]) {
    await open();
    const web = webPageScreen(page);
    // A provider's page cannot be read from the app: the bar keeps the app's name.
    await expect(web.locator('.app-bar-title')).toHaveText('Quirvo');
    await expect(web.locator('iframe')).toHaveAttribute('src', link);
    // The src attribute only shows what was requested; a visible heading inside the frame shows
    // that the page really loaded.
    await expect(web.locator('iframe').contentFrame().locator('h1')).toBeVisible();
    await expect(web.getByRole('progressbar')).toBeHidden();
    await expect(web.getByRole('button', { name: 'Open in browser' })).toBeVisible();

    // The first step back closes the web page screen alone. The article must still be there, as
    // the second way in starts from it.
    await page.goBack();
    await expect(web).toBeHidden();
    await expect(screen.getByRole('heading', { name: 'Training report' })).toBeVisible();
  }

  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(newsCard(page, 'Training report')).toBeVisible();
});

/**
 * Script, data and file addresses, one with a leading space and mixed case to get past a plain
 * prefix comparison, and a path without scheme or host.
 */
const REFUSED_LINKS = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '/pages/article/1.html',
];

// Registers a separate test per link, so a failure names the link. JSON.stringify keeps the
// leading space visible in the title.
for (const link of REFUSED_LINKS) {
  test(`the link ${JSON.stringify(link)} is refused and loads nothing`, async ({
    page,
    app,
    backend,
    consoleLines,
  }) => {
    const dialogs = recordDialogs(page);
    await backend.createArticles([{ title: 'Strange link', link }]);
    await openApp(page, app.url);
    await openArticle(page, 'Strange link');
    await articleScreen(page).getByRole('button', { name: 'Open the full article' }).tap();

    const web = webPageScreen(page);
    await expect(web.getByRole('progressbar')).toBeHidden();
    // The refusal is logged exactly once, so a repeated attempt to open the link would fail here
    // too.
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('refused to open')))
      .toHaveLength(1);
    await expect(web.locator('iframe')).toHaveAttribute('src', 'about:blank');
    // Asks the frame itself where it is, since its location can differ from the src attribute.
    await expect
      .poll(() =>
        web.locator('iframe').evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href),
      )
      .toBe('about:blank');
    await expect(web.getByRole('button', { name: 'Open in browser' })).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
}

test('screenshot of an article screen', async ({ page, app, backend }) => {
  await backend.createArticles([
    {
      title: 'Marenza sign a new striker from the north',
      category: 'Radio Marenza',
      text: 'The club confirmed the signing this morning after the medical.\n\nHe joins on a four-year contract and will wear the number nine.',
      copyright: '© 2026 Radio Marenza',
      pubDate: '2026-05-17T18:45:00Z',
      read: 1234,
      like: 87,
    },
  ]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Marenza sign a new striker from the north');
  // The picture and the new count (1234 plus this read) must both be in place first, or the
  // screenshot would vary from run to run.
  await expect(screen.locator('.picture.loaded')).toBeVisible();
  await expect(screen.getByTitle('Times read')).toHaveText('1235');
  await page.screenshot({ path: 'test-results/screens/article.png', animations: 'disabled' });
});

test('a goal video is marked on its card; with the player out of reach its place says so', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  // Set before the app opens, so no request to the player's site can slip through first.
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
  // The article must still be on screen, so the video did not take its place.
  await expect(articleScreen(page)).toBeVisible();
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
  await page.setViewportSize({ width: 844, height: 412 });
  // These console counts add up over the whole test: 1, 2, then 3. Comparing for equality also
  // catches a turn that enters full screen twice.
  await expect.poll(() => consoleLines.filter((line) => line === 'Entered Fullscreen.').length).toBe(1);
  // Without a tap the browser refuses full screen to a page outside an installed app: the player
  // fills the window instead.
  await expect.poll(async () => (await box(player)).width).toBe(844);
  expect((await box(player)).height).toBe(412);
  await page.screenshot({ path: 'test-results/screens/goal-landscape.png', animations: 'disabled' });
  await page.setViewportSize({ width: 412, height: 860 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Exited Fullscreen.').length).toBe(1);
  // Upright, the player is narrower than the 412 pixel window, so it no longer fills it.
  expect((await box(player)).width).toBeLessThan(412);

  // Turned again: full screen (some browsers grant it on turning) or the window, and back (Esc)
  // leaves it first, without closing the page.
  await page.setViewportSize({ width: 844, height: 412 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Entered Fullscreen.').length).toBe(2);
  await expect.poll(async () => (await box(player)).width).toBe(844);
  await page.keyboard.press('Escape');
  await expect.poll(() => consoleLines.filter((line) => line === 'Exited Fullscreen.').length).toBe(2);
  // The window is still 844 wide, so a narrower player can only mean that Escape ended full
  // screen, not a turn of the phone.
  await expect.poll(async () => (await box(player)).width).toBeLessThan(844);
  await expect(articleScreen(page)).toBeVisible();

  // The system's back leaves it the same way, and the next one closes the page.
  await page.setViewportSize({ width: 412, height: 860 });
  // Full screen was already left by Escape, so the phone is first set upright and then turned
  // again to enter a third time.
  await page.setViewportSize({ width: 844, height: 412 });
  await expect.poll(() => consoleLines.filter((line) => line === 'Entered Fullscreen.').length).toBe(3);
  await expect.poll(async () => (await box(player)).width).toBe(844);
  await page.goBack();
  await expect.poll(() => consoleLines.filter((line) => line === 'Exited Fullscreen.').length).toBe(3);
  await expect.poll(async () => (await box(player)).width).toBeLessThan(844);
  await expect(articleScreen(page)).toBeVisible();
  // The address still names the article: this step back was used up by leaving full screen, and
  // the next one closes the page.
  expect(new URL(page.url()).pathname).toMatch(/^\/article\//);
  await page.goBack();
  await expect(articleScreen(page)).toBeHidden();
});
