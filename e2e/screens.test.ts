/*
 * Runs one walk through the app in a range of window shapes, colour schemes and font sizes: home,
 * drawer, article, then the About dialog. On each screen it checks that nothing reaches sideways
 * out of the window and saves a screenshot; home and article also have positions, widths and font
 * sizes measured. The steps share one page, so each screen has to be closed before the next can be
 * reached.
 */
import type { Page } from '@playwright/test';
import type { TestStack } from '../dev/testing/testStack';
import { expect, openApp, test } from './support/fixtures';
import { cardTitles, homeScreen, openDrawer } from './support/home';
import { box, settle, sidewaysOverflow } from './support/layout';
import { articleScreen, openArticle } from './support/screens';

const LONG_TITLE = 'Marenza win the derby in the ninetieth minute';
/**
 * The unbroken word and the long URL are what could push the article sideways in a narrow window;
 * the repeated sentence gives the text enough length to fill whole lines in a wide one.
 */
const LONG_TEXT =
  'A night to remember at the stadium. Supercalifragilisticexpialidociousprecipitevolissimevolmente ' +
  'was the word of the evening. Highlights at https://club.example.org/highlights/derby-2026/a-very-long-path-that-goes-on-and-on?with=parameters&and=more ' +
  'and the ticket office reopens on Monday.\n\n' +
  'The second half began with a long spell of possession and ended with the goal everyone waited for. '.repeat(
    4,
  );

/**
 * The long-titled article carries the latest date, so it heads the newest-first list. The test
 * counts on that when it takes the first card title and expects LONG_TITLE.
 */
async function someArticles(backend: TestStack): Promise<void> {
  await backend.createArticles([
    {
      title: LONG_TITLE,
      text: LONG_TEXT,
      imageURL: `${backend.origin}/media/pitch.svg`,
      pubDate: '2026-04-12T18:00:00Z',
    },
    {
      title: 'Goal of the week',
      category: 'goal',
      videoURL: 'Mz7Qv2LpX0a',
      imageURL: `${backend.origin}/media/ball.svg`,
      pubDate: '2026-04-11T18:00:00Z',
    },
    {
      title: 'The captain renews',
      imageURL: `${backend.origin}/media/crest.svg`,
      pubDate: '2026-04-10T18:00:00Z',
    },
    { title: 'Press day', imageURL: `${backend.origin}/media/press.svg`, pubDate: '2026-04-09T18:00:00Z' },
  ]);
}

interface Layout {
  name: string;
  viewport: { width: number; height: number };
  /**
   * Sets touch-style page emulation and a device scale factor of 2 instead of 1. Touch input
   * itself is on in every layout.
   */
  mobile: boolean;
  dark?: boolean;
  /** The browser's default font size, 16 unless set. */
  fontSize?: number;
}

const LAYOUTS: Layout[] = [
  { name: 'phone', viewport: { width: 390, height: 844 }, mobile: true },
  { name: 'narrow-phone', viewport: { width: 320, height: 640 }, mobile: true },
  // A 390 phone at 200 % zoom.
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, mobile: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, mobile: true },
  { name: 'tablet', viewport: { width: 820, height: 1180 }, mobile: true },
  { name: 'desktop', viewport: { width: 1366, height: 900 }, mobile: false },
  { name: 'phone-dark', viewport: { width: 390, height: 844 }, mobile: true, dark: true },
  { name: 'phone-large-text', viewport: { width: 390, height: 844 }, mobile: true, fontSize: 24 },
];

/**
 * The layout name is part of the path, so two layouts with the same name would overwrite each
 * other's pictures.
 */
const shot = (page: Page, layout: Layout, screen: string) =>
  page.screenshot({ path: `test-results/screens/${layout.name}-${screen}.png`, animations: 'disabled' });

for (const layout of LAYOUTS) {
  test.describe(`at ${layout.name} (${layout.viewport.width}x${layout.viewport.height})`, () => {
    // Touch stays on even for the desktop layout because openArticle taps the card, and Playwright
    // refuses a tap in a context without touch.
    test.use({
      viewport: layout.viewport,
      isMobile: layout.mobile,
      hasTouch: true,
      deviceScaleFactor: layout.mobile ? 2 : 1,
      colorScheme: layout.dark ? 'dark' : 'light',
    });

    test('every screen fits the width, keeps title and text in view and follows the font size', async ({
      page,
      app,
      backend,
    }) => {
      await someArticles(backend);
      // Set before the app is opened, so that its first rendering already uses the larger default.
      // The session speaks the DevTools protocol, which only Chromium offers.
      if (layout.fontSize) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: layout.fontSize } });
      }
      await openApp(page, app.url);
      // Waits for at least one loaded picture before anything is measured against it.
      await expect(homeScreen(page).locator('.picture.loaded')).not.toHaveCount(0);
      const { width, height } = layout.viewport;
      // Expected sizes grow with the default font: at 24 the scale is 1.5, so a card title is
      // 27px, article text 24px and the widest measure 42 * 16 * 1.5 = 1008px.
      const scale = (layout.fontSize ?? 16) / 16;

      // Home: the first card's title is in view, its badge on its picture, nothing sideways.
      const title = cardTitles(page).first();
      await expect(title).toHaveText(LONG_TITLE);
      expect((await box(title)).y).toBeLessThan(height - 50);
      const picture = await box(homeScreen(page).locator('.picture img').first());
      const badge = await box(homeScreen(page).locator('.picture .badge').first());
      // The extra pixel absorbs fractional layout positions.
      expect(badge.x + badge.width).toBeLessThanOrEqual(picture.x + picture.width + 1);
      expect(badge.x).toBeGreaterThanOrEqual(picture.x);
      expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe(`${18 * scale}px`);
      // Only landscape, tablet and desktop are this wide; at normal font size their cards must
      // stop at 672px instead of filling the window.
      if (width >= 720)
        expect((await box(homeScreen(page).locator('.news-card').first())).width).toBeLessThanOrEqual(
          42 * 16 * scale,
        );
      // Comparing with an empty list makes a failure print the offending elements.
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, layout, 'home');
      // The offer lies over the list's foot; put off, it stays away.
      await page
        .getByRole('region', { name: 'Notifications' })
        .getByRole('button', { name: 'Not now' })
        .click();

      await openDrawer(page);
      // Without this wait the drawer could be measured partway through its entry animation.
      await settle(page);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, layout, 'drawer');
      await page.keyboard.press('Escape');

      // Article: its text starts in view, lines keep a reading measure, long words break.
      const screen = await openArticle(page, LONG_TITLE);
      await expect(screen.locator('.picture.loaded')).toBeVisible();
      await settle(page);
      const text = screen.locator('.article-text');
      // At 200 % zoom the title fills the first view: the text follows it.
      const first = width >= 320 ? text : screen.locator('.article-title');
      expect((await box(first)).y).toBeLessThan(height - 50);
      expect((await box(text)).width).toBeLessThanOrEqual(42 * 16 * scale);
      expect(await text.evaluate((element) => getComputedStyle(element).fontSize)).toBe(`${16 * scale}px`);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, layout, 'article');
      await screen.getByRole('button', { name: 'Close' }).click();
      // The drawer button belongs to the home screen, so the modal article must be gone first.
      await expect(articleScreen(page)).toBeHidden();

      await openDrawer(page);
      await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('dialog', { name: 'About' })).toBeVisible();
      await settle(page);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, layout, 'about');
    });
  });
}
