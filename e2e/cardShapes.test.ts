/*
 * Measures the home screen as the browser lays it out: card rows, the compact list, large text,
 * the offline note, focus rings and video stills. Each test creates its articles in the backend
 * before openApp, so the first load already finds them, and then reads boxes, computed styles or
 * requests from the page. Settings that shape the layout, such as the stored density or the
 * browser's font size, are also put in place before the app opens. Waits for pictures, cards or
 * notes come before the measuring, because a box read too early, or an empty set of elements,
 * would give a meaningless result.
 */
import type { Page } from '@playwright/test';
import { LIST_DENSITY_KEY } from '../src/core/names';
import { expect, openApp, test } from './support/fixtures';
import { homeScreen, putOffOffer } from './support/home';
import { settle } from './support/layout';
import { seedPreferences } from './support/prefs';

/**
 * Used twice over: as the videoURL of seeded articles and inside the still's path expected by the
 * last test.
 */
const VIDEO_ID = 'dQw4w9WgXcQ';

/** Waits until every card in view has its picture (or has none), and the page has stopped moving. */
async function picturesIn(page: Page, count: number): Promise<void> {
  // The count is exact, so a picture that fails to load stops the test here and not at a puzzling
  // measurement later.
  await expect(homeScreen(page).locator('.picture.loaded')).toHaveCount(count);
  await settle(page);
}

/** How many lines a box's text takes, by its height against its line height. */
function lines(page: Page, selector: string): Promise<number[]> {
  return homeScreen(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        // A line height of "normal" parses to NaN, and 1.5 times the font size then takes its
        // place. A box 42 px high with 20 px lines gives 2.1, rounded to 2; padding counts towards
        // the height too.
        const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.5;
        return Math.round(element.getBoundingClientRect().height / line);
      }),
    );
}

test.describe('on a desktop, the cards of a row', () => {
  test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, deviceScaleFactor: 1 });

  test('start with their pictures at the top, level with each other, whatever their titles', async ({
    page,
    app,
    backend,
  }) => {
    const long = 'A title long enough to take three lines of a card in a row of three, or more than that';
    // Dates step back an hour per card from 10:00 UTC on 20 April 2026 (months count from zero),
    // so no two are equal and the order is fixed.
    await backend.createArticles(
      ['Short', long, 'Two lines of title for the third card of the row'].map((title, i) => ({
        title,
        imageURL: `${backend.origin}/media/pitch.svg`,
        pubDate: new Date(Date.UTC(2026, 3, 20, 10) - i * 3_600_000).toISOString(),
      })),
    );
    await openApp(page, app.url);
    await picturesIn(page, 3);
    const places = await homeScreen(page)
      .locator('.news-card')
      .evaluateAll((cards) =>
        cards.map((card) => {
          // A card without a picture is given a top of 0: for a card at 200 the difference becomes
          // -200 and the comparison fails.
          const picture = card.querySelector('.picture')?.getBoundingClientRect();
          return {
            card: Math.round(card.getBoundingClientRect().top),
            picture: Math.round(picture?.top ?? 0),
          };
        }),
      );
    // One shared top means the three cards really stand in one row; stacked cards could pass the
    // picture check as well.
    expect(new Set(places.map((place) => place.card)).size).toBe(1);
    expect(places.map((place) => place.picture - place.card)).toEqual([0, 0, 0]);
  });
});

// Both texts depend on the language, and a longer one could wrap at this width, so the list is
// measured in two.
for (const { locale, mark } of [
  { locale: 'en-GB', mark: 'Video' },
  { locale: 'es-ES', mark: 'Vídeo' },
]) {
  test.describe(`the compact list at 360 in ${locale}`, () => {
    test.use({ viewport: { width: 360, height: 740 }, locale });

    test('keeps the video mark and the date whole, each on one line', async ({ page, app, backend }) => {
      await backend.createArticles([
        { title: 'Goal of the week', category: 'goal', videoURL: VIDEO_ID, pubDate: '2026-03-02T22:45:00Z' },
        { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
      ]);
      await seedPreferences(page, app.url, { [LIST_DENSITY_KEY]: 'compact' });
      await openApp(page, app.url);
      // Shows that the seeded density took effect; otherwise the line counts below might describe
      // the ordinary list.
      await expect(homeScreen(page).locator('.news-card.compact')).toHaveCount(2);
      await expect(homeScreen(page).locator('.video-mark')).toHaveText(mark);
      expect(await lines(page, '.video-mark')).toEqual([1]);
      expect(await lines(page, '.card-date')).toEqual([1, 1]);
    });
  });
}

test.describe('at 200 % text on a 360 phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the bar keeps its height and the name stays on one line', async ({ page, app, backend }) => {
    await backend.createArticles([{ title: 'Derby report' }]);
    const cdp = await page.context().newCDPSession(page);
    // Doubles the usual 16 px default before the first load, so sizes that follow the reader's
    // font setting grow while those fixed in pixels stay.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await openApp(page, app.url);
    const bar = await homeScreen(page).locator('.app-bar').boundingBox();
    expect(bar?.height).toBeLessThanOrEqual(57);
    expect(await lines(page, '.app-bar-title')).toEqual([1]);
  });
});

test('on the web the list reaches the foot of the window: no band is kept for a banner', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby report' }]);
  await openApp(page, app.url);
  const list = await homeScreen(page).locator('.news-scroller').boundingBox();
  // A list that starts at 56 and is 788 high ends at 844, which must then be the window's height.
  expect(Math.round((list?.y ?? 0) + (list?.height ?? 0))).toBe(page.viewportSize()?.height);
});

test('the offline note covers no card', async ({ page, context, app, backend }) => {
  await backend.createArticles(
    Array.from({ length: 8 }, (_, i) => ({
      title: `Story ${i}`,
      imageURL: undefined,
      pubDate: new Date(Date.UTC(2026, 2, 28, 10) - i * 3_600_000).toISOString(),
    })),
  );
  await openApp(page, app.url);
  await putOffOffer(page);
  await context.setOffline(true);
  const note = homeScreen(page).getByRole('status').filter({ hasText: 'You are offline' });
  // The note has to be there first: with no status element on the page, the overlap search would
  // come back empty whatever the layout.
  await expect(note).toBeVisible();
  const covered = await page.evaluate(() => {
    const over = [...document.querySelectorAll('.page.home [role="status"]')].map((element) =>
      element.getBoundingClientRect(),
    );
    return [...document.querySelectorAll('.news-card')].flatMap((card) => {
      const box = card.getBoundingClientRect();
      // Strict comparisons, so a note ending at 100 does not cover a card starting at 100. The
      // covered card's text is returned so that a failure names it.
      return over.some((rect) => rect.top < box.bottom && rect.bottom > box.top && rect.left < box.right)
        ? [card.textContent]
        : [];
    });
  });
  expect(covered).toEqual([]);
});

test("every control of the home screen, reached by keyboard, shows the app's focus ring", async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby report' }]);
  await openApp(page, app.url);
  // The button may arrive after the first paint; tabbing earlier could pass its place before it
  // exists.
  await expect(homeScreen(page).getByRole('button', { name: 'Scudetto' })).toBeVisible();
  const rings: Record<string, string> = {};
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus can run past the last control and rest on the body, which has no ring to check.
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      const name = element.getAttribute('aria-label') || element.textContent?.slice(0, 20) || element.tagName;
      return { name, ring: `${style.outlineStyle} ${style.outlineWidth}` };
    });
    // Keyed by name, so a control reached again on a second round replaces its own entry.
    if (focused) rings[focused.name] = focused.ring;
  }
  // Guards the next check, which an empty record would also satisfy.
  expect(Object.keys(rings)).toContain('Scudetto');
  expect(Object.entries(rings).filter(([, ring]) => ring !== 'solid 3px')).toEqual([]);
});

test("a video's card shows the clip's own still with a play mark; a card of no playable video, its picture", async ({
  page,
  app,
  backend,
}) => {
  const stills: string[] = [];
  // Listening starts before the app opens, so that no early request for a still is missed.
  page.on('request', (request) => {
    if (request.url().startsWith('https://i.ytimg.com/')) stills.push(new URL(request.url()).pathname);
  });
  await backend.createArticles([
    { title: 'Goal of the week', category: 'goal', videoURL: VIDEO_ID, pubDate: '2026-03-03T10:00:00Z' },
    { title: 'Broken clip', category: 'goal', videoURL: '../../x', pubDate: '2026-03-02T10:00:00Z' },
    { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  const card = (title: string) => homeScreen(page).locator('.news-card').filter({ hasText: title });
  await expect(card('Goal of the week').locator('.picture.loaded .play-mark')).toBeVisible();
  // An exact list: one still for the playable clip, and no request built from the broken address.
  expect(stills).toEqual([`/vi/${VIDEO_ID}/hqdefault.jpg`]);
  for (const title of ['Broken clip', 'Derby report']) {
    // Neither article names an image of its own, and both are expected to show the backend's ball
    // picture.
    await expect(card(title).locator('img')).toHaveAttribute('src', `${backend.origin}/media/ball.svg`);
    await expect(card(title).locator('.play-mark')).toHaveCount(0);
  }
});
