/*
 * Opens one long article in a browser and checks how its text is set, which gestures on it lead to
 * the provider's page, and what saving shows. The tests share openLongArticle, which creates the
 * article in the backend, starts the app and returns the article screen once its picture has
 * loaded and its animations have ended. The gesture and mouse tests then take a point with
 * textPoint, act at that point and ask webPageOpened for the outcome. The order matters because
 * points are plain window coordinates: one measured on a screen still sliding in would miss the
 * text.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { articleScreen, newsCard, openArticle, webPageScreen } from './support/screens';

const LONG_TEXT = Array.from(
  { length: 40 },
  (_, i) =>
    `Paragraph ${i}: the supporters' association announced extraordinary arrangements for the championship celebrations, notwithstanding understandable disagreements.`,
).join('\n');

async function openLongArticle(
  page: Page,
  app: { url: string },
  backend: { origin: string; createArticles: (a: object[]) => Promise<unknown> },
): Promise<Locator> {
  await backend.createArticles([
    { title: 'Season review', text: LONG_TEXT, link: `${backend.origin}/pages/article/3.html` },
  ]);
  await openApp(page, app.url);
  let screen: Locator;
  // A mouse run turns touch off and is meant to take the plain click; a coarse pointer goes
  // through openArticle.
  if (await page.evaluate(() => matchMedia('(pointer: coarse)').matches)) {
    screen = await openArticle(page, 'Season review');
  } else {
    await newsCard(page, 'Season review').click();
    screen = articleScreen(page);
  }
  // Points on the screen are taken once it has come in and its picture is laid out.
  await expect(screen.locator('.picture.loaded')).toHaveCount(1);
  // The subtree option takes in animations of the dialog's descendants too. An endless animation
  // in there would never finish and would hold the test here until it times out.
  await screen.evaluate((dialog) =>
    Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  return screen;
}

/** Whether the web page screen came up within a moment of the gesture. */
async function webPageOpened(page: Page): Promise<boolean> {
  // The wait is fixed because the answer may be no: counting at once would report "not opened"
  // before a slow screen had its chance.
  await page.waitForTimeout(600);
  return (await webPageScreen(page).count()) > 0;
}

test("justified text is hyphenated by the rules of the articles' language", async ({
  page,
  app,
  backend,
}) => {
  const screen = await openLongArticle(page, app, backend);
  for (const selector of ['.article-text', '.article-copyright']) {
    const element = screen.locator(selector);
    // The test build's demo articles are written in English.
    await expect(element).toHaveAttribute('lang', 'en');
    expect(await element.evaluate((node) => getComputedStyle(node).hyphens)).toBe('auto');
    expect(await element.evaluate((node) => getComputedStyle(node).textAlign)).toBe('justify');
  }
});

/** A point inside the text's first lines, where the article opens: a tap there needs no scroll. */
async function textPoint(text: Locator): Promise<{ x: number; y: number }> {
  const area = await text.locator('.article-piece').first().boundingBox();
  if (!area) throw new Error('the text is not laid out');
  // Half way across and 12 px below the piece's top: a box at x 20, y 300 and 350 wide gives (195,
  // 312).
  return { x: area.x + area.width / 2, y: area.y + 12 };
}

const GESTURES: ReadonlyArray<
  [string, boolean, (page: Page, text: Locator, card: Locator) => Promise<void>]
> = [
  [
    'a tap on the text',
    true,
    async (page, text) => {
      const { x, y } = await textPoint(text);
      await page.touchscreen.tap(x, y);
    },
  ],
  [
    'a tap that stops a scroll',
    false,
    async (page, text, card) => {
      const { x, y } = await textPoint(text);
      // The smooth scroll returns at once and runs on, so the tap 60 ms later is meant to meet a
      // moving card. The point was measured beforehand, while the text stood still.
      await card.evaluate((node) => node.scrollBy({ top: 4000, behavior: 'smooth' }));
      await page.waitForTimeout(60);
      await page.touchscreen.tap(x, y);
    },
  ],
];

for (const [gesture, opens, act] of GESTURES) {
  test(`${gesture} ${opens ? 'opens' : 'does not open'} the provider's page`, async ({
    page,
    app,
    backend,
  }) => {
    const screen = await openLongArticle(page, app, backend);
    await act(page, screen.locator('.article-text'), screen.locator('.article-card'));
    expect(await webPageOpened(page)).toBe(opens);
  });
}

test.describe('with a mouse', () => {
  test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false });

  test("a drag that selects text does not open the provider's page; a click does", async ({
    page,
    app,
    backend,
  }) => {
    const screen = await openLongArticle(page, app, backend);
    const { x, y } = await textPoint(screen.locator('.article-text'));
    await page.mouse.move(x - 150, y);
    await page.mouse.down();
    // Eight steps send moves along the way, as a hand would, instead of one jump. With x at 600
    // the drag runs from 450 to 750.
    await page.mouse.move(x + 150, y + 40, { steps: 8 });
    await page.mouse.up();
    // Without a real selection, the page staying closed afterwards would prove nothing about
    // dragging.
    expect(await page.evaluate(() => document.getSelection()?.toString().length ?? 0)).toBeGreaterThan(0);
    expect(await webPageOpened(page)).toBe(false);
    // A click away from the selection is a tap again.
    await page.mouse.click(x, y + 200);
    expect(await webPageOpened(page)).toBe(true);
  });
});

test('saving an article, and taking it out again, is confirmed briefly', async ({ page, app, backend }) => {
  const screen = await openLongArticle(page, app, backend);
  // Found by the same name in both states; a label that changed on saving would break the second
  // click.
  const save = screen.getByRole('button', { name: 'Save article' });
  await save.click();
  await expect(page.getByRole('status').filter({ hasText: 'Article saved' })).toBeVisible();
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await save.click();
  await expect(page.getByRole('status').filter({ hasText: 'Removed from saved articles' })).toBeVisible();
  await expect(save).toHaveAttribute('aria-pressed', 'false');
});
