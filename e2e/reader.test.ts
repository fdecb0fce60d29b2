/*
 * These Playwright tests drive the app in a browser against a test backend and check what a reader
 * keeps on the device: article addresses, sharing, search, saved articles, unread marks, text size
 * and the answer to a notification tap. Each test creates its articles in the backend first and
 * opens the app afterwards, so the first load already brings them. Tests that go offline wait in
 * `underWorker` before cutting the network, because a later start needs the service worker to
 * answer. `restart` gives back a new page on the same browser context, so stored data survives,
 * and the caller has to use that page from then on.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { cardTitles, drawer, expectList, homeScreen, openDrawer } from './support/home';
import { articleScreen, newsCard, openArticle } from './support/screens';

// The reader's own texts are checked in Italian; the article screen's name is "News" in every language.
test.use({ locale: 'it-IT' });

/**
 * Disabling animations brings running transitions to their end, so the picture does not depend on
 * the moment it is taken.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });

/** Until the service worker controls the page, so that a start with the network off works. */
async function underWorker(page: Page): Promise<void> {
  // `ready` resolves when a worker is active, which does not yet mean that it controls this page.
  // A page loaded before the activation can stay uncontrolled, hence the reload on the next line.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  // Polled because control may arrive a little after the load. Returning earlier would let a
  // caller cut the network while the page still depends on it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** A restart of the app: its page closed and a new one opened on the same device. */
async function restart(context: BrowserContext, page: Page, url: string): Promise<Page> {
  // Only the page is closed. The context keeps its storage, its worker and its offline setting,
  // while the old `page` object is dead, so callers assign the result to their own variable.
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  // Any of the three means that the app has drawn: a card, the empty list or a dialog. `first()`
  // is needed because several can match at once, and a strict locator would then throw.
  await next.locator('.news-card, .no-news, dialog').first().waitFor();
  return next;
}

test('an open article has its own address: reload, back, forward, a link from outside, offline', async ({
  page,
  context,
  app,
  backend,
}) => {
  const [first] = await backend.createArticles([
    { title: 'Derby in città', pubDate: '2026-03-02T09:00:00Z' },
    { title: 'Training report', pubDate: '2026-03-01T09:00:00Z' },
  ]);
  // The answer follows the order of the request, so the first entry is the derby article, whose id
  // the addresses below are built from.
  const id = first?.objectId as string;
  await openApp(page, app.url);
  await underWorker(page);
  await expectList(page, ['Derby in città', 'Training report']);

  await openArticle(page, 'Derby in città');
  await expect(page).toHaveURL(`${app.url}/article/${id}`);
  // The reload keeps the history entry, so the back step after it must still find the list behind
  // the article.
  await page.reload();
  await expect(articleScreen(page).getByRole('heading', { name: 'Derby in città' })).toBeVisible();
  await page.goBack();
  await expect(articleScreen(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${app.url}/`);
  await page.goForward();
  await expect(articleScreen(page).getByRole('heading', { name: 'Derby in città' })).toBeVisible();

  // An article the device has not stored yet comes from the backend; an unknown one is unavailable.
  const [later] = await backend.createArticles([{ title: 'Published after the sync' }]);
  // Emptying the request log here makes the comparison below count only what the next address
  // causes.
  backend.clearRequests();
  await page.goto(`${app.url}/article/${later?.objectId}`);
  await expect(articleScreen(page).getByRole('heading', { name: 'Published after the sync' })).toBeVisible();
  // The slash after the class name leaves out list queries, which continue with a question mark.
  // Exactly one fetch by id may remain, so a repeated request fails the test too.
  expect(backend.requests.filter((line) => line.startsWith(`GET /parse/classes/NewsV2/`))).toEqual([
    `GET /parse/classes/NewsV2/${later?.objectId}`,
  ]);
  // Back from a link opened from outside leads to the list, not out of the app.
  await articleScreen(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(cardTitles(page).first()).toBeVisible();
  await page.goto(`${app.url}/article/Missing0001`);
  await expect(articleScreen(page).getByText('Questo articolo non è disponibile.')).toBeVisible();
  await shot(page, 'article-link-unavailable');

  // Offline, the worker serves the app for an article's address and the stored copy shows.
  await context.setOffline(true);
  await backend.breakNetwork();
  const shell = await page.goto(`${app.url}/article/${id}`);
  // Shows that the document came through the worker. `goto` gives null when no new document is
  // loaded, and the optional call then yields undefined, which fails the check as well.
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(articleScreen(page).getByRole('heading', { name: 'Derby in città' })).toBeVisible();
  await shot(page, 'article-link-offline');
});

test('sharing an article copies its title and address where no share sheet is, from its screen and a long press', async ({
  page,
  context,
  app,
  backend,
}) => {
  // Without these grants the page could not read the clipboard back for the comparison.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const link = `${backend.origin}/pages/article/derby.html`;
  await backend.createArticles([{ title: 'Derby in città', link }]);
  await openApp(page, app.url);
  // Headless Chromium may have a share sheet; the copy is what can be checked here.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));

  const screen = await openArticle(page, 'Derby in città');
  await screen.getByRole('button', { name: 'Condividi articolo' }).click();
  // Shown in the top layer, over the article's screen.
  await expect(page.getByRole('status').filter({ hasText: 'Link copiato' })).toBeVisible();
  // The copied text is the title, one space and the article's own `link` field, not the app's
  // `/article/` address.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Derby in città ${link}`);
  await shot(page, 'share-article');
  await screen.getByRole('button', { name: 'Chiudi' }).click();

  // Offline and after a restart, from the stored copy.
  await underWorker(page);
  await context.setOffline(true);
  await backend.breakNetwork();
  page = await restart(context, page, app.url);
  // The override has to be repeated, since the restarted page has a fresh `navigator`.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  // The clipboard still holds the same text from the first share. Left there, it would satisfy the
  // poll below even if the long press did nothing.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  const card = newsCard(page, 'Derby in città');
  // The mouse works with page coordinates, so the card's box is needed to press its middle. The
  // box is null when the card is not visible.
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down without moving for 800 ms, so that the gesture counts as a long press
  // and not as the tap that opens an article.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`Derby in città ${link}`);
  // The long press shared instead of opening the article.
  await expect(articleScreen(page)).toHaveCount(0);
});

test('search finds stored articles by title and text, ignoring case and accents, newest first, offline after a restart', async ({
  page,
  context,
  app,
  backend,
}) => {
  // Creation order and date order differ on purpose. "citta" matches the title of the article from
  // 1 March and the upper-case accented text of the one from 3 March, so the later one must be
  // listed first; the third article contains the word nowhere.
  await backend.createArticles([
    { title: 'Derby in città', text: 'Marenza win', pubDate: '2026-03-01T09:00:00Z' },
    { title: 'Training report', text: 'La CITTÀ è in festa', pubDate: '2026-03-03T09:00:00Z' },
    { title: 'Transfer news', text: 'Nothing new', pubDate: '2026-03-02T09:00:00Z' },
  ]);
  await openApp(page, app.url);
  await underWorker(page);
  await context.setOffline(true);
  await backend.breakNetwork();
  page = await restart(context, page, app.url);

  await homeScreen(page).getByRole('button', { name: 'Cerca' }).click();
  const search = page.getByRole('dialog', { name: 'Cerca' });
  const field = search.getByRole('searchbox', { name: 'Cerca' });
  await expect(field).toBeFocused();
  // Typed key by key, as a reader does, so the search runs through the partial words "c", "ci" and
  // so on. `fill` below replaces the whole text in one step.
  await field.pressSequentially('citta');
  await expect(search.getByRole('status')).toHaveText('2 risultati');
  await expect(search.locator('.reader-row-title')).toHaveText(['Training report', 'Derby in città']);
  await shot(page, 'search');
  await field.fill('zzz');
  await expect(search.getByText('Nessun risultato')).toBeVisible();
  await field.fill('TRANSFER');
  await search.getByRole('button', { name: /Transfer news/ }).click();
  await expect(articleScreen(page).getByRole('heading', { name: 'Transfer news' })).toBeVisible();
});

test('a saved article stays listed across restarts and offline, and can be removed', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Keep this one' }, { title: 'Not this one' }]);
  await openApp(page, app.url);
  await underWorker(page);
  const screen = await openArticle(page, 'Keep this one');
  const save = screen.getByRole('button', { name: 'Salva articolo' });
  await save.click();
  // Waits until the button reports the saved state before the screen is closed and the network
  // cut.
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Chiudi' }).click();

  await context.setOffline(true);
  await backend.breakNetwork();
  page = await restart(context, page, app.url);
  await (await openDrawer(page)).getByRole('button', { name: 'Articoli salvati' }).click();
  const saved = page.getByRole('dialog', { name: 'Articoli salvati' });
  // The comparison covers the whole list, so it also shows that the article which was not saved is
  // missing.
  await expect(saved.locator('.reader-row-title')).toHaveText(['Keep this one']);
  await shot(page, 'saved-articles');

  await saved.getByRole('button', { name: /Keep this one/ }).click();
  // The same button takes the article out again. The saved list is still open beneath the article,
  // so its empty text can be checked as soon as the article closes.
  await articleScreen(page).getByRole('button', { name: 'Salva articolo' }).click();
  await articleScreen(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(saved.getByText('Ancora nessun articolo salvato')).toBeVisible();
});

test('cards of articles not opened yet are marked until opened or all marked read, across restarts', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'First', pubDate: '2026-03-03T09:00:00Z' },
    { title: 'Second', pubDate: '2026-03-02T09:00:00Z' },
    { title: 'Third', pubDate: '2026-03-01T09:00:00Z' },
  ]);
  await openApp(page, app.url);
  await expectList(page, ['First', 'Second', 'Third']);
  // A locator is looked up anew at each check, so this one gives 3 now and 2 after an article was
  // opened.
  const marks = homeScreen(page).getByRole('img', { name: 'Da leggere' });
  await expect(marks).toHaveCount(3);
  await shot(page, 'unread-marks');

  await openArticle(page, 'Second');
  await articleScreen(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(marks).toHaveCount(2);
  await expect(newsCard(page, 'Second').getByRole('img', { name: 'Da leggere' })).toHaveCount(0);

  page = await restart(context, page, app.url);
  // Built again from the new page, because `marks` belongs to the page that the restart closed.
  await expect(homeScreen(page).getByRole('img', { name: 'Da leggere' })).toHaveCount(2);
  await (await openDrawer(page)).getByRole('button', { name: 'Segna tutto come letto' }).click();
  await expect(drawer(page)).toHaveCount(0);
  await expect(homeScreen(page).getByRole('img', { name: 'Da leggere' })).toHaveCount(0);

  // A new article arrives marked.
  await backend.createArticles([{ title: 'Fourth', pubDate: '2026-03-04T09:00:00Z' }]);
  await homeScreen(page).getByRole('button', { name: 'Aggiorna' }).click();
  await expectList(page, ['Fourth', 'First', 'Second', 'Third']);
  // Marking all as read covers the articles present at that moment. The three older ones stay
  // unmarked and only the one from 4 March counts.
  await expect(homeScreen(page).getByRole('img', { name: 'Da leggere' })).toHaveCount(1);
});

test('the text size has five steps, scales cards and article text on top of the system size, and is remembered', async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Big letters', text: 'Easy to read on the bus' }]);
  await openApp(page, app.url);
  // Reads the size the browser computed in pixels, so the app's step and the page's base size are
  // both included.
  const titleSize = () =>
    cardTitles(page)
      .first()
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  const before = await titleSize();

  const menu = await openDrawer(page);
  const larger = menu.getByRole('button', { name: 'Testo più grande' });
  await larger.click();
  await larger.click();
  await larger.click();
  await expect(larger).toBeDisabled();
  await expect(menu.locator('.text-size-value')).toHaveText('150 %');
  await shot(page, 'text-size-drawer');
  await page.keyboard.press('Escape');
  // With precision 0 the values may differ by less than half a pixel, which leaves room for
  // rounding.
  await expect.poll(titleSize).toBeCloseTo(before * 1.5, 0);

  page = await restart(context, page, app.url);
  await expect.poll(titleSize).toBeCloseTo(before * 1.5, 0);
  const screen = await openArticle(page, 'Big letters');
  // 24px is 1.5 times the browser's usual base of 16px.
  await expect(screen.locator('.article-text')).toHaveCSS('font-size', '24px');
  await shot(page, 'text-size-article');
  await screen.getByRole('button', { name: 'Chiudi' }).click();

  // The steps are relative to the page's base size, so the system's own setting still counts.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '20px';
  });
  // The title is 1.125 times the base size: 20 × 1.125 × 1.5 = 33.75px, against 27px with a base
  // of 16px.
  await expect.poll(titleSize).toBeCloseTo(20 * 1.125 * 1.5, 0);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  const reopened = await openDrawer(page);
  // Three taps led up from the starting step to the highest, and four lead from there to the
  // lowest, which makes five steps in all.
  for (let i = 0; i < 4; i++) await reopened.getByRole('button', { name: 'Testo più piccolo' }).click();
  await expect(reopened.getByRole('button', { name: 'Testo più piccolo' })).toBeDisabled();
  await expect(reopened.locator('.text-size-value')).toHaveText('88 %');
});

/** What the worker's notificationclick hands to the window it focuses. */
const notificationTap = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'quirvo:notification-opened', message: { data: {} } } }),
    ),
  );

test('a notification tap brings back the whole list at its newest articles, over an open article', async ({
  page,
  app,
  backend,
}) => {
  // The dates run from 9 March for Story 0 down to 4 March for Story 5, and the goal video is
  // older still. Story 0 is therefore first in the whole list and absent from the filtered one.
  await backend.createArticles([
    ...Array.from({ length: 6 }, (_, i) => ({ title: `Story ${i}`, pubDate: `2026-03-0${9 - i}T09:00:00Z` })),
    { title: 'Goal of the week', category: 'goal', videoURL: 'abc', pubDate: '2026-03-01T09:00:00Z' },
  ]);
  await openApp(page, app.url);
  await underWorker(page);
  await expect(cardTitles(page).first()).toHaveText('Story 0');
  const scroller = page.locator('.news-scroller');
  // Leaves the top of the list, so that the position 0 checked after the tap is the result of the
  // tap.
  await scroller.evaluate((list) => list.scrollTo(0, 1500));
  await openArticle(page, 'Story 3');
  // Makes sure that the article's address is in place before the tap, so the check for the plain
  // address below means something.
  await expect(page).toHaveURL(/\/article\//);

  await notificationTap(page);
  await expect(articleScreen(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${app.url}/`);
  await expect(newsCard(page, 'Story 0')).toBeInViewport();
  expect(await scroller.evaluate((list) => list.scrollTop)).toBe(0);

  // A filter would hide the news the notification announced.
  await homeScreen(page).getByRole('button', { name: 'Mostra i video dei gol' }).click();
  await expectList(page, ['Goal of the week']);
  await notificationTap(page);
  // Story 0 is not a goal video, so seeing it first proves that the tap lifted the filter.
  await expect(cardTitles(page).first()).toHaveText('Story 0');
  await expect(homeScreen(page).getByRole('button', { name: 'Mostra i video dei gol' })).toBeVisible();
});
