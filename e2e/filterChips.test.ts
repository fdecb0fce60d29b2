/*
 * Drives the provider buttons above the home list in a browser: a tap on one narrows the list and
 * moves the pressed mark, and the last button switches between full and compact cards. Each test
 * puts its articles on the backend before it opens the app, because the list is filled from there.
 * The density group runs with `chosenDensity: null`, so the list's first look depends on the
 * device; its test is generated once for a phone and once for a desktop.
 */
import { expect, openApp, test } from './support/fixtures';
import { cardTitles, expectList, homeScreen, openDrawer } from './support/home';

test('the provider chips above the list filter it and mark the one shown; the drawer keeps its entries', async ({
  page,
  app,
  backend,
}) => {
  // The radio story is a day newer, so the unfiltered list must read radio first, then paper.
  await backend.createArticles([
    { title: 'From the radio', category: 'Radio Marenza', pubDate: '2026-03-03T10:00:00Z' },
    { title: 'From the paper', category: 'Calcio Marenza', pubDate: '2026-03-02T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  const chips = homeScreen(page).getByRole('navigation', { name: 'News providers' });
  // Without `exact`, a name matches as a case-insensitive substring, so a short one like "All"
  // could catch a longer label.
  const chip = (name: string) => chips.getByRole('button', { name, exact: true });
  // "Tifo Blu" has a chip although no article here carries it. An array also checks the number of
  // buttons and their order.
  await expect(chips.getByRole('button')).toHaveText([
    'All',
    'Calcio Marenza',
    'Radio Marenza',
    'Tifo Blu',
    'Compact list',
  ]);
  await expect(chip('All')).toHaveAttribute('aria-pressed', 'true');

  await chip('Radio Marenza').click();
  await expectList(page, ['From the radio']);
  await expect(chip('Radio Marenza')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('All')).toHaveAttribute('aria-pressed', 'false');
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('Category: Radio Marenza')).toBeVisible();
  await drawer.getByRole('button', { name: 'Categories' }).click();
  await expect(drawer.getByRole('button', { name: 'TIFO BLU' })).toBeVisible();
  await page.keyboard.press('Escape');

  await chip('All').click();
  await expectList(page, ['From the radio', 'From the paper']);
  await expect(chip('Radio Marenza')).toHaveAttribute('aria-pressed', 'false');
});

test.describe('with no density chosen yet', () => {
  test.use({ chosenDensity: null });

  // `compact` is the expected look before any tap: of two cards, a phone starts with 2 compact
  // ones and has 0 after the tap, a desktop goes from 0 to 2.
  for (const { name, viewport, mobile, compact } of [
    { name: 'a phone', viewport: { width: 390, height: 844 }, mobile: true, compact: true },
    { name: 'a desktop', viewport: { width: 1366, height: 900 }, mobile: false, compact: false },
  ]) {
    test.describe(`on ${name}`, () => {
      test.use({ viewport, isMobile: mobile, deviceScaleFactor: mobile ? 2 : 1 });

      test(`the list is ${compact ? 'compact' : 'of full cards'}, one tap switches it, and the choice is kept`, async ({
        page,
        app,
        backend,
      }) => {
        await backend.createArticles([{ title: 'Derby report' }, { title: 'Training notes' }]);
        await openApp(page, app.url);
        const compactCards = homeScreen(page).locator('.news-card.compact');
        const toggle = homeScreen(page)
          .getByRole('navigation', { name: 'News providers' })
          .getByRole('button', { name: 'Compact list' });
        // Waits for both cards first: the desktop's expected count of 0 compact cards would also
        // hold for a list not drawn yet.
        await expect(cardTitles(page)).toHaveCount(2);
        await expect(compactCards).toHaveCount(compact ? 2 : 0);
        await expect(toggle).toHaveAttribute('aria-pressed', String(compact));

        await toggle.click();
        await expect(compactCards).toHaveCount(compact ? 0 : 2);
        await page.reload();
        await expect(cardTitles(page)).toHaveCount(2);
        await expect(compactCards).toHaveCount(compact ? 0 : 2);
        await expect(toggle).toHaveAttribute('aria-pressed', String(!compact));
      });
    });
  }
});
