/*
 * Opens the app in a browser at several screen sizes and checks where things stand: cards to a
 * row, headlines in full view, an end of the list that can be reached, nothing spilling sideways.
 * Articles are put into the backend before the app opens, so that its first load finds them. The
 * helpers read rectangles straight from the DOM, which waits for nothing by itself, so ready,
 * settle or a retried expectation has to come before a measurement. The notification offer lies
 * over the foot of the list: tests that count headlines put it off first, those about the offer
 * leave it up.
 */
import type { Page } from '@playwright/test';
import type { TestStack } from '../dev/testing/testStack';
import { expect, openApp, test } from './support/fixtures';
import { cardTitles, homeScreen, openDrawer, putOffOffer } from './support/home';
import { box, settle, sidewaysOverflow } from './support/layout';

/**
 * Used in turn by index modulo six, so the seventh article shows 'pitch' again.
 */
const PICTURES = ['pitch', 'ball', 'crest', 'press', 'crowd', 'trophy'];

/** `count` articles with the stack's 1200×675 pictures and titles of two lines or so, newest first. */
function articles(backend: TestStack, count: number, withPictures = true) {
  // Each article is one hour (3,600,000 ms) older than the one before: number 1 is dated 20 April
  // 10:00 UTC (month 3 counts from zero), number 14 is 13 hours older, 19 April 21:00. The number
  // in a title is therefore its place in a newest-first list, which the order check below relies
  // on.
  return backend.createArticles(
    Array.from({ length: count }, (_, i) => ({
      title: `Headline ${i + 1}: Marenza prepare for the derby at the Stadio Baldini`,
      text: `Report number ${i + 1}.`,
      imageURL: withPictures ? `${backend.origin}/media/${PICTURES[i % PICTURES.length]}.svg` : undefined,
      pubDate: new Date(Date.UTC(2026, 3, 20, 10) - i * 3_600_000).toISOString(),
    })),
  );
}

/**
 * The pictures are written for people to look at; no assertion compares them. A second shot of the
 * same name overwrites the first.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/layout/${name}.png`, animations: 'disabled' });

/** Titles wholly inside the list's view and above whatever lies over its foot. */
function fullHeadlines(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from the test's own scope.
  return page.evaluate(() => {
    const view = document.querySelector('.news-scroller')?.getBoundingClientRect();
    // Without a list the count is 0, and the "at least" checks of the callers fail instead of
    // passing by accident.
    if (!view) return 0;
    const offer = document.querySelector('.offer')?.getBoundingClientRect();
    // The lower limit is the nearer of the list's foot and the offer's top. With a foot at 844 and
    // an offer starting at 700, a title ending at 720 does not count; with no offer it does.
    const bottom = Math.min(view.bottom, offer ? offer.top : view.bottom);
    return [...document.querySelectorAll('.news-card .card-title')].filter((title) => {
      const rect = title.getBoundingClientRect();
      // A title that is not rendered has a rectangle of zeros; the height check keeps it out of
      // the count.
      return rect.height > 0 && rect.top >= view.top && rect.bottom <= bottom;
    }).length;
  });
}

/** How many cards share the first row of the list. */
async function firstRowCards(page: Page): Promise<number> {
  // evaluateAll takes the cards present at that moment and does not wait for more, so the list
  // must be showing already. Rounding makes cards of one row equal when their tops differ by a
  // fraction of a pixel.
  const tops = await homeScreen(page)
    .locator('.news-card')
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
  // Counts the cards whose top equals the first card's: tops of 100, 100, 100 and 420 give 3. An
  // empty list gives 0.
  return tops.filter((top) => top === tops[0]).length;
}

/** Scrolls the list to its end, again as the cards met on the way are measured and the end moves. */
async function toTheEnd(page: Page): Promise<void> {
  const scroller = homeScreen(page).locator('.news-scroller');
  // Every try scrolls to the end as it is known then, waits two frames for the list to render and
  // measure, and looks again. If the list has grown meanwhile, the result is false and the poll
  // repeats. The pixel of slack is needed because scrollTop can be fractional while scrollHeight
  // is a whole number.
  await expect
    .poll(() =>
      scroller.evaluate(async (view) => {
        view.scrollTo({ top: view.scrollHeight });
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

async function ready(page: Page): Promise<void> {
  // Needs at least one article with a picture, or it waits until the timeout. The test that
  // creates articles without pictures calls settle alone for this reason.
  await expect(homeScreen(page).locator('.picture.loaded').first()).toBeVisible();
  await settle(page);
}

// The columns are matched exactly, the headlines are a minimum. On the desktop four headlines
// cannot fit in one row of three, so the second row has to show titles in full as well.
for (const { name, viewport, mobile, columns, headlines } of [
  { name: 'phone', viewport: { width: 390, height: 844 }, mobile: true, columns: 1, headlines: 1 },
  { name: 'tablet', viewport: { width: 820, height: 1180 }, mobile: true, columns: 2, headlines: 4 },
  { name: 'desktop', viewport: { width: 1366, height: 900 }, mobile: false, columns: 3, headlines: 4 },
]) {
  test.describe(`at ${name} size`, () => {
    // These options belong to the browser context and so have to be set for the describe block,
    // before the page exists.
    test.use({ viewport, isMobile: mobile, deviceScaleFactor: mobile ? 2 : 1 });

    test(`the cards stand ${columns} to a row, in order, the full headlines in the first view`, async ({
      page,
      app,
      backend,
    }) => {
      await articles(backend, 14);
      await openApp(page, app.url);
      await ready(page);
      // Left open, the offer would lower the limit used by fullHeadlines and so the count.
      await putOffOffer(page);
      expect(await firstRowCards(page)).toBe(columns);
      expect(await fullHeadlines(page)).toBeGreaterThanOrEqual(headlines);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, name);
      // Scrolled to the end, rows of cards and all: the last headline is there, in order.
      await toTheEnd(page);
      await expect(cardTitles(page).last()).toHaveText(/^Headline 14:/);
      await expect(cardTitles(page).last()).toBeInViewport({ ratio: 1 });
      const shown = await cardTitles(page).allTextContents();
      // Only the cards present in the DOM are read, so this checks their order and not that all
      // fourteen are there. The sort works on a copy because sort changes its array in place, and
      // the array would otherwise be compared with itself. The numeric comparison keeps 10 after
      // 9; the default one would put it before 2.
      const numbers = shown.map((title) => Number(/Headline (\d+)/.exec(title)?.[1]));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    });
  });
}

test.describe('the compact list', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('chosen in the drawer, it shows five or more full headlines with thumbnails, and is kept', async ({
    page,
    app,
    backend,
  }) => {
    await articles(backend, 12);
    await openApp(page, app.url);
    await ready(page);
    await putOffOffer(page);
    const drawer = await openDrawer(page);
    const entry = drawer.getByRole('button', { name: 'Compact list' });
    // Checked before the click, so that the click is known to switch the list on and not off.
    await expect(entry).toHaveAttribute('aria-pressed', 'false');
    await entry.click();
    await expect(entry).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(homeScreen(page).locator('.news-card.compact').first()).toBeVisible();
    await settle(page);
    // Five times the minimum asked of the ordinary list on a phone of the same size.
    expect(await fullHeadlines(page)).toBeGreaterThanOrEqual(5);
    // The thumbnail beside its title, not above it.
    const card = homeScreen(page).locator('.news-card').first();
    const title = await box(card.locator('.card-title'));
    const picture = await box(card.locator('.picture'));
    // The picture starts at or after the title's right edge, with a pixel of tolerance: a title at
    // x 16 and 250 wide ends at 266, so the picture may start at 265. The next check rules out a
    // picture lying wholly below the title.
    expect(picture.x).toBeGreaterThanOrEqual(title.x + title.width - 1);
    expect(picture.y).toBeLessThan(title.y + title.height);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await shot(page, 'compact-phone');

    // A reload keeps the browser context and its storage, so the compact cards must come back
    // without another click.
    await page.reload();
    await expect(homeScreen(page).locator('.news-card.compact').first()).toBeVisible();
    expect(await fullHeadlines(page)).toBeGreaterThanOrEqual(5);
    // The same button switches the list back, and no compact card may remain.
    await (await openDrawer(page)).getByRole('button', { name: 'Compact list' }).click();
    await page.keyboard.press('Escape');
    await expect(homeScreen(page).locator('.news-card.compact')).toHaveCount(0);
  });
});

test.describe('the compact list on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 900 }, isMobile: false });

  test('stands two to a row with many full headlines', async ({ page, app, backend }) => {
    await articles(backend, 20);
    await openApp(page, app.url);
    await putOffOffer(page);
    await (await openDrawer(page)).getByRole('button', { name: 'Compact list' }).click();
    await page.keyboard.press('Escape');
    // The ordinary list has three cards to a row at this width. Counting before the compact cards
    // are there could read that layout instead of the expected two.
    await expect(homeScreen(page).locator('.news-card.compact').first()).toBeVisible();
    await settle(page);
    expect(await firstRowCards(page)).toBe(2);
    // Ten headlines at two to a row are five full rows.
    expect(await fullHeadlines(page)).toBeGreaterThanOrEqual(10);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await shot(page, 'compact-desktop');
  });
});

// The zoomed phone is given as half the CSS pixels each way, 390 to 195 and 844 to 422. offerRows
// is the number of text lines the offer may take up.
for (const { name, viewport, fontSize, offerRows } of [
  { name: 'phone', viewport: { width: 390, height: 844 }, fontSize: 16, offerRows: 2 },
  // A 390 phone at 200 % zoom, and one with a 24-pixel default font.
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, fontSize: 16, offerRows: 3 },
  { name: 'large-text', viewport: { width: 390, height: 844 }, fontSize: 24, offerRows: 3 },
]) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport });

    test('the last card scrolls clear of the notification offer, which stays small', async ({
      page,
      app,
      backend,
    }) => {
      await articles(backend, 7, false);
      // The font size is set through a DevTools session, which Playwright offers for Chromium
      // only, and before the app opens so that its first layout already uses it.
      if (fontSize !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
      }
      await openApp(page, app.url);
      const offer = page.getByRole('region', { name: 'Notifications' });
      await expect(offer).toBeVisible();
      await settle(page);
      // Text lines and the row of buttons: no taller than that.
      const line = fontSize * 0.875 * 1.5;
      // The limits come to 2 × 21 + 60 = 102 pixels on the phone, 3 × 21 + 60 = 123 when zoomed
      // and 3 × 31.5 + 60 = 154.5 with large text.
      expect((await box(offer)).height).toBeLessThanOrEqual(offerRows * line + 48 + 12);
      // The bar keeps to one row of controls beside the menu, two at most where they do not fit.
      expect((await box(homeScreen(page).locator('.app-bar'))).height).toBeLessThanOrEqual(
        viewport.width < 300 ? 2 * 48 + 2 : 64 * (fontSize / 16),
      );
      await toTheEnd(page);
      const last = homeScreen(page).locator('.news-card').last();
      await expect(last.locator('.card-title')).toHaveText(/^Headline 7:/);
      // The card's lower edge is measured again on every try, while the offer's top is read once,
      // when the matcher is called.
      await expect
        .poll(async () => (await box(last)).y + (await box(last)).height)
        .toBeLessThanOrEqual((await box(offer)).y);
      if (name === 'zoom-200') await shot(page, 'zoom-200-offer');
      // Tapped where it shows, above the offer, the last card opens.
      await last.click({ position: { x: 20, y: 20 } });
      // The dialog shows that the tap reached the card and was not taken by the offer.
      await expect(page.getByRole('dialog', { name: 'News' })).toBeVisible();
    });
  });
}

test.describe('the unread dot', () => {
  for (const { name, viewport } of [
    { name: 'a phone', viewport: { width: 390, height: 844 } },
    { name: 'a phone on its side', viewport: { width: 844, height: 390 } },
  ])
    test(`lies over no text on ${name}, with a picture or without`, async ({ page, app, backend }) => {
      await page.setViewportSize(viewport);
      await backend.createArticles([
        { title: 'No picture here', pubDate: '2026-04-02T10:00:00Z' },
        {
          title: 'With a picture',
          imageURL: `${backend.origin}/media/pitch.svg`,
          pubDate: '2026-04-01T10:00:00Z',
        },
      ]);
      await openApp(page, app.url);
      await ready(page);
      await putOffOffer(page);
      const overlaps = await homeScreen(page)
        .locator('.news-card')
        .evaluateAll((cards) =>
          cards.flatMap((card) => {
            const dot = card.querySelector('.unread-mark')?.getBoundingClientRect();
            // A card without a dot adds an entry and fails the test; otherwise there would be
            // nothing to compare and it would pass.
            if (!dot) return ['no dot'];
            // Two rectangles overlap when each starts before the other ends, both across and down.
            // The comparisons are strict, so a dot ending at 18 beside a text starting at 18 is
            // allowed. Each overlap adds the card's text, which names the card in the failure
            // message.
            return [...card.querySelectorAll('.card-date, .card-title, .video-mark')]
              .map((text) => text.getBoundingClientRect())
              .filter(
                (t) => dot.left < t.right && t.left < dot.right && dot.top < t.bottom && t.top < dot.bottom,
              )
              .map(() => card.textContent ?? '');
          }),
        );
      expect(overlaps).toEqual([]);
    });
});

test('the title stays where it is when the Scudetto control comes', async ({ page, app, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await backend.setConfig({ enable_scudetto: false });
  await backend.createArticles([{ title: 'Derby' }]);
  await openApp(page, app.url);
  const title = homeScreen(page).locator('.app-bar-title');
  const before = await box(title);
  await backend.setConfig({ enable_scudetto: true });
  await page.reload();
  // Without this wait the second measurement could come before the control is there, and would
  // then prove nothing.
  await expect(homeScreen(page).getByRole('button', { name: 'Scudetto' })).toBeVisible();
  expect(await box(title)).toEqual(before);
  expect(await sidewaysOverflow(page)).toEqual([]);
});

test('search results show a snippet of the text with the matching words marked, as text', async ({
  page,
  app,
  backend,
}) => {
  // The repeated sentence puts 408 characters before the last one, so a snippet cut from the start
  // of the text would miss the match.
  await backend.createArticles([
    {
      title: 'Città in festa dopo il derby',
      text: `${'Una lunga cronaca della giornata. '.repeat(12)}Il <b>capitano</b> ha segnato due gol nel derby di ieri.`,
      pubDate: '2026-04-02T10:00:00Z',
    },
    { title: 'Training report', text: 'Nothing to see.', pubDate: '2026-04-01T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  await putOffOffer(page);
  await homeScreen(page).getByRole('button', { name: 'Search' }).click();
  const search = page.getByRole('dialog', { name: 'Search' });
  // The query differs from the article in case and accent, and its words are spread out: one is in
  // the title, the other in the text. Both must count towards the same result.
  await search.getByRole('searchbox').fill('CITTA capitano');
  await expect(search.getByRole('status')).toHaveText('1 result');
  const row = search.locator('.reader-row');
  await expect(row.locator('.reader-row-title mark')).toHaveText(['Città']);
  const snippet = row.locator('.reader-row-snippet');
  // Around the match, not the text's start; the markup of the article shown as written.
  await expect(snippet).toContainText('<b>capitano</b> ha segnato');
  await expect(snippet).toHaveText(/^… /);
  await expect(snippet.locator('mark')).toHaveText(['capitano']);
  // The tags have to appear as characters; a real b element would mean that the article's text had
  // been parsed as HTML.
  await expect(snippet.locator('b')).toHaveCount(0);
  await shot(page, 'search-snippet');
});

test.describe('dark', () => {
  test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });

  // The outcome is mainly the two pictures; the assertion only makes sure that the compact cards
  // are there before the second one.
  test('the compact list and the switch read in the dark theme', async ({ page, app, backend }) => {
    await articles(backend, 8);
    await openApp(page, app.url);
    await ready(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Compact list' }).click();
    await settle(page);
    await shot(page, 'dark-drawer');
    await page.keyboard.press('Escape');
    await expect(homeScreen(page).locator('.news-card.compact').first()).toBeVisible();
    await settle(page);
    await shot(page, 'dark-compact');
  });
});
