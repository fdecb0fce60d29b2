/*
 * Checks that the news list stays still while its content changes: on the first start, when a late
 * picture arrives, when cards leave the view and come back, and during a refresh while scrolled
 * down. The tests put articles into the backend, open the app, let the change happen and then look
 * at card positions, box heights or the scroll offset. Where timing matters, a route handler waits
 * on a promise that the test resolves at a chosen moment, so the route has to be registered before
 * the request it is to hold.
 */
import type { Page } from '@playwright/test';
import type { TestStack } from '../dev/testing/testStack';
import { expect, openApp, test } from './support/fixtures';
import { cardTitles, homeScreen, putOffOffer, stories } from './support/home';

/**
 * Matches news requests that carry a query string. The progress test holds these back to keep a
 * refresh running for as long as it needs.
 */
const NEWS_QUERY = /\/parse\/classes\/NewsV2\?/;

/** Layout shifts of anything inside the list, recorded from the first paint on. */
const RECORD_LIST_SHIFTS = `
window.__listShifts = [];
new PerformanceObserver((list) => {
  for (const shift of list.getEntries())
    for (const source of shift.sources)
      if (source.node && source.node.closest && source.node.closest('.news-list'))
        window.__listShifts.push(source.node.textContent.slice(0, 40));
}).observe({ type: 'layout-shift', buffered: true });`;

test('first start: the cards show with their pictures in place, and nothing in the list moves', async ({
  page,
  app,
  backend,
}) => {
  // The dates fall from 9 March for Story 1 to 6 March for Story 4, so no two cards tie for a
  // place in the list.
  await backend.createArticles(
    ['pitch', 'ball', 'crest', 'press'].map((picture, i) => ({
      title: `Story ${i + 1}`,
      imageURL: `${backend.origin}/media/${picture}.svg`,
      pubDate: `2026-03-0${9 - i}T10:00:00Z`,
    })),
  );
  // This has to come before the navigation: registered later, the script would not run for the
  // page the app opens in.
  await page.addInitScript(RECORD_LIST_SHIFTS);
  await openApp(page, app.url);
  await expect(cardTitles(page).first()).toBeVisible();
  // When the list shows, the pictures on screen are there already.
  const onScreen = await homeScreen(page)
    .locator('.picture img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.filter((image) => image.getBoundingClientRect().top < window.innerHeight).map((i) => i.complete),
    );
  // An empty array would pass the every() check below, so at least one picture has to be on
  // screen.
  expect(onScreen.length).toBeGreaterThan(0);
  expect(onScreen.every(Boolean)).toBe(true);
  // All four have to load, also any below the screen, so that the shifts they could cause are on
  // record before it is read.
  await expect(homeScreen(page).locator('.picture.loaded')).toHaveCount(4);
  // Two frames, so a shift of the last load has been reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // On failure the entries show the first 40 characters of each element that moved.
  expect(await page.evaluate(() => (window as unknown as { __listShifts: string[] }).__listShifts)).toEqual(
    [],
  );
});

/**
 * Ten cards without pictures but the first, whose picture is held back past the list's wait for it,
 * so that it arrives while the cards are on screen.
 */
async function listWithLatePicture(page: Page, appUrl: string, backend: TestStack): Promise<() => void> {
  // The query makes this address differ from the plain picture's, so the route below concerns the
  // first card alone.
  const held = `${backend.origin}/media/pitch.svg?late`;
  await backend.createArticles(
    Array.from({ length: 10 }, (_, i) => ({
      title: `Card ${i}`,
      imageURL: i === 0 ? held : undefined,
      pubDate: new Date(Date.UTC(2026, 2, 20 - i, 10)).toISOString(),
    })),
  );
  // A promise runs its executor at once, so this empty function is replaced by the real resolver
  // before anything can call it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // On the context: once the service worker controls the page, it is the one fetching pictures.
  await page.context().route(held, async (route) => {
    await released;
    await route.continue();
  });
  // The route is in place by now. Opened earlier, the app could load the picture together with the
  // list, and it would no longer be late.
  await openApp(page, appUrl);
  // Once the fifth card shows, the list stands without the picture, which is the state the callers
  // measure from.
  await expect(cardTitles(page).nth(4)).toBeVisible();
  // The picture's request stays pending until the caller calls this.
  return release;
}

/**
 * Measured from the top of the viewport, so the value changes both when content above grows and
 * when the list scrolls. Growth and scrolling by the same amount cancel out, which is what the
 * finger test looks for.
 */
const top = (page: Page, index: number) =>
  cardTitles(page)
    .nth(index)
    .evaluate((title) => title.getBoundingClientRect().top);

const scrollTop = (page: Page) => page.locator('.news-scroller').evaluate((scroller) => scroller.scrollTop);

test('a picture arriving above the card under the finger does not move that card', async ({
  page,
  app,
  backend,
}) => {
  const release = await listWithLatePicture(page, app.url, backend);
  const box = await cardTitles(page).nth(4).boundingBox();
  if (!box) throw new Error('the fifth card is not on screen');
  // The touch goes through the DevTools protocol because a touchStart alone leaves the finger
  // down, while a tap would lift it again at once.
  const cdp = await page.context().newCDPSession(page);
  const finger = [{ x: Math.round(box.x + 20), y: Math.round(box.y + box.height / 2), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
  const before = await top(page, 4);

  release();
  await expect(homeScreen(page).locator('.picture.loaded')).toHaveCount(1);
  const grown = await homeScreen(page)
    .locator('.picture')
    .evaluate((area) => area.getBoundingClientRect().height);
  // Without real growth the two checks below would pass on a list where nothing happened: 0
  // scrolled less 0 grown is 0.
  expect(grown).toBeGreaterThan(100);
  // One pixel of tolerance allows for fractional heights and scroll offsets.
  expect(Math.abs((await top(page, 4)) - before)).toBeLessThanOrEqual(1);
  // The list scrolled by the picture's height instead.
  expect(Math.abs((await scrollTop(page)) - grown)).toBeLessThanOrEqual(1);
  // The end of a touch is sent with an empty list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test('untouched at the top of the list, a picture arriving in the first card is shown, not scrolled away', async ({
  page,
  app,
  backend,
}) => {
  const release = await listWithLatePicture(page, app.url, backend);
  const before = await top(page, 4);
  release();
  await expect(homeScreen(page).locator('.picture.loaded')).toHaveCount(1);
  // With no finger on the list the opposite of the test above is expected: the offset stays at 0
  // and the fifth card ends up lower, pushed down by the picture.
  expect(await scrollTop(page)).toBe(0);
  expect(await top(page, 4)).toBeGreaterThan(before + 100);
});

test('a card scrolled out of view and back keeps its picture box from its first frame', async ({
  page,
  app,
  backend,
}) => {
  // The index in the query keeps the sixteen addresses apart although four pictures repeat: Card 5
  // gets ball.svg?5.
  await backend.createArticles(
    Array.from({ length: 16 }, (_, i) => ({
      title: `Card ${i}`,
      imageURL: `${backend.origin}/media/${['pitch', 'ball', 'crest', 'press'][i % 4]}.svg?${i}`,
      pubDate: new Date(Date.UTC(2026, 2, 20 - i, 10)).toISOString(),
    })),
  );
  await openApp(page, app.url);
  await expect(homeScreen(page).locator('.picture.loaded').first()).toBeVisible();
  const scroller = page.locator('.news-scroller');
  // Pictures arriving below make the list longer: scroll until its end stays in view.
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The short timeout ends a failed attempt after half a second, so toPass scrolls again to the
    // new end instead of waiting at an old one.
    await expect(cardTitles(page).last()).toHaveText('Card 15', { timeout: 500 });
  }).toPass();
  // Card 0 has to be gone from the page. Had it stayed, scrolling back would not insert it anew
  // and its first frame could not be measured.
  await expect(cardTitles(page).filter({ hasText: /^Card 0$/ })).toHaveCount(0);

  // The height of every picture area as it enters the page, before the browser paints it.
  await page.evaluate(() => {
    // The window property refers to the same array the observer fills, so a later evaluate call
    // can read it. Asking for the box inside the callback forces layout there and then, which
    // gives the height at insertion.
    const seen: number[] = [];
    (window as unknown as { __entering: number[] }).__entering = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement)
            for (const area of node.querySelectorAll('.picture'))
              seen.push(area.getBoundingClientRect().height);
    }).observe(document.querySelector('.news-list') as Element, { childList: true, subtree: true });
  });
  // The scroll back comes after the observer is connected, since an observer reports only later
  // changes.
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect(cardTitles(page).first()).toHaveText('Card 0');
  const entering = await page.evaluate(() => (window as unknown as { __entering: number[] }).__entering);
  // Guards the next check, which an empty record would pass.
  expect(entering.length).toBeGreaterThan(0);
  // Filtering instead of every() puts the heights that were too small into the failure message.
  expect(entering.filter((height) => height < 100)).toEqual([]);
});

test.describe('a refresh while scrolled down', () => {
  // Leaves the list exactly 500 pixels down. A list too short for that would be clamped to a
  // smaller offset and fail here, not in the tests that build on it.
  async function scrolledDown(page: Page, appUrl: string, backend: TestStack) {
    await backend.createArticles(stories(14, 2));
    await openApp(page, appUrl);
    await putOffOffer(page);
    const scroller = page.locator('.news-scroller');
    await scroller.evaluate((element) => element.scrollTo(0, 500));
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
      // The first title in document order at or below the top edge of the view wins: with the view
      // at 60 and titles at -40, 130 and 300 it is the one at 130. Whole pixels let two results be
      // compared with toEqual. The result is undefined when no title qualifies.
      return titles.find((title) => title.y >= (view?.y ?? 0));
    });

  test('keeps the card in view still and cues the new articles, a tap going to them', async ({
    page,
    app,
    backend,
  }) => {
    const scroller = await scrolledDown(page, app.url, backend);
    const before = await topCard(page);
    await backend.createArticles(stories(2));
    // The pull does not clear the category; the button would, with the same list here.
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    const cue = homeScreen(page).getByRole('button', { name: '2 new articles' });
    await expect(cue).toBeVisible();
    // The indicator has to be gone first, so that the comparison sees the list as the refresh left
    // it.
    await expect(homeScreen(page).getByRole('progressbar')).toHaveCount(0);
    expect(await topCard(page)).toEqual(before);
    await page.screenshot({ path: 'test-results/screens/new-articles-cue.png', animations: 'disabled' });
    await cue.click();
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(cue).toHaveCount(0);
    await expect(cardTitles(page).first()).toHaveText('Story 0');
  });

  test('the cue lands with the newest card whole, its picture arriving after the tap', async ({
    page,
    app,
    backend,
  }) => {
    const scroller = await scrolledDown(page, app.url, backend);
    // The reader last touched the list low down; the cue itself lies outside it.
    const view = await scroller.boundingBox();
    // Only the event is sent, 40 pixels above the lower edge of the list: for a list at 100 that
    // is 600 high, clientY is 660.
    await scroller.dispatchEvent('pointerdown', { clientY: (view?.y ?? 0) + (view?.height ?? 0) - 40 });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The closing asterisk covers both late=0 and late=1, and the one promise holds the two.
    await page.route('**/media/pitch.svg?late*', async (route) => {
      await held;
      await route.continue();
    });
    // The dates lie an hour apart, 10:00 for Fresh one and 09:00 for Fresh two, so Fresh one is
    // the newest.
    await backend.createArticles(
      ['Fresh one', 'Fresh two'].map((title, i) => ({
        title,
        imageURL: `${backend.origin}/media/pitch.svg?late=${i}`,
        pubDate: new Date(Date.UTC(2026, 2, 29, 10) - i * 3_600_000).toISOString(),
      })),
    );
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await homeScreen(page).getByRole('button', { name: '2 new articles' }).click();
    await expect(cardTitles(page).first()).toHaveText('Fresh one');
    // Released only once the newest card is at the front, so both pictures arrive after the jump
    // and not before it.
    release();
    await expect(homeScreen(page).locator('.picture.loaded')).toHaveCount(2);
    // Two frames let layout and any scroll correction that follows the loads take effect before
    // the offset is read.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    const card = await homeScreen(page).locator('.news-card').first().boundingBox();
    // The card's upper edge must not lie above that of the list, or its top would be cut off.
    expect(card?.y).toBeGreaterThanOrEqual(view?.y ?? 0);
  });

  test('the progress indicators do not move the list', async ({ page, app, backend }) => {
    const scroller = await scrolledDown(page, app.url, backend);
    const before = await topCard(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up after the first load, so only the refresh is held and its indicators stay up while
    // the positions are read.
    await page.route(NEWS_QUERY, async (route) => {
      await held;
      await route.continue();
    });
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(homeScreen(page).locator('.card-progress').first()).toBeVisible();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(500);
    expect(await topCard(page)).toEqual(before);
    release();
    // Indicators going away could move the list just as their coming could, so the position is
    // compared once more after they are gone.
    await expect(homeScreen(page).locator('.card-progress')).toHaveCount(0);
    expect(await topCard(page)).toEqual(before);
  });
});
