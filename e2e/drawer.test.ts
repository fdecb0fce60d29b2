/*
 * Exercises the side drawer and what opens from it: category filters, league pages, the about
 * page, sharing and the rating prompt. Most tests prepare the backend, open the app, wait until
 * its content has arrived and then act through the small locator helpers, which look the drawer up
 * afresh on each use. The rating tests also share three stored preferences, seeded before the app
 * opens, since each build of the drawer adds to a counter that decides whether the prompt appears.
 * The last test builds and serves its own copy of the app, because the outside addresses are given
 * at build time.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { CUP, LEAGUE } from '../dev/demo/demoWorld';
import { DEMO_LINKS } from '../dev/stack/buildApp';
import { serveApp } from '../dev/testing/appServer';
import { buildAppFor } from '../dev/testing/buildTestApp';
import type { TestStack } from '../dev/testing/testStack';
import { expect, openApp, pageConfig, test } from './support/fixtures';
import { drawer, expectList, homeScreen, openDrawer } from './support/home';
import { box, settle } from './support/layout';
import { readPreference, seedPreferences } from './support/prefs';
import { webPageScreen } from './support/screens';
import { touchDrag } from './support/touch';

/**
 * Compared as a whole list, so number, order and wording must all match: a new or moved drawer
 * entry has to be entered here too.
 */
const ENTRIES = [
  'Quirvo',
  '',
  'Goal',
  'News',
  'Serie A Leaderboard',
  'Serie A Schedule',
  'Serie A Top Scorer',
  'UCL Leaderboard',
  'UCL Schedule',
  'UCL Top Scorer',
  'Categories',
  'Rate Quirvo',
  'Share Quirvo',
  'About',
  'Notifications: off',
];

const entries = (page: Page) => drawer(page).locator('.drawer-list > li');
const categoryLine = (page: Page) => drawer(page).locator('.drawer-category');
/**
 * By default a role's name matches any part of the text and ignores case; exact keeps a short name
 * such as "Goal" or "News" from finding a longer entry.
 */
const entry = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });

test('the drawer opens from the app bar and by a swipe from the left edge, with its entries in order', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([{ title: 'Derby report' }]);
  await openApp(page, app.url);
  await expectList(page, ['Derby report']);

  await openDrawer(page);
  await expect(entries(page)).toHaveText(ENTRIES);
  await expect(entry(page, 'Categories')).toHaveAttribute('aria-expanded', 'false');
  await page.screenshot({ path: 'test-results/screens/drawer.png', animations: 'disabled' });

  await page.keyboard.press('Escape');
  await expect(drawer(page)).toBeHidden();
  // Starts 4 px from the left edge and goes 176 px right but only 10 px down, so it reads as a
  // sideways swipe and not as a scroll.
  await touchDrag(page, { x: 4, y: 400 }, { x: 180, y: 410 });
  await expect(drawer(page)).toBeVisible();
  await expect(entries(page)).toHaveText(ENTRIES);
});

test('a provider of the categories group filters on its configured case and names it in the drawer', async ({
  page,
  app,
  backend,
}) => {
  // Two providers that differ only in case: the same capitals, two different filters.
  await backend.setConfig({ news_providers: '1!Calcio Marenza;2!Radio Marenza;3!radio marenza' });
  await backend.createArticles([
    { title: 'Derby report', category: 'Calcio Marenza', pubDate: '2026-03-01T10:00:00Z' },
    { title: 'Studio guest', category: 'Radio Marenza', pubDate: '2026-03-02T10:00:00Z' },
    { title: 'Fan phone-in', category: 'radio marenza', pubDate: '2026-03-03T10:00:00Z' },
  ]);
  await openApp(page, app.url);
  await expectList(page, ['Fan phone-in', 'Studio guest', 'Derby report']);

  // The index is the provider's place in the configured order, counted from 0. The lower-case one
  // goes first, so the second round also shows that a new choice replaces the earlier filter.
  for (const [index, name, title] of [
    [2, 'radio marenza', 'Fan phone-in'],
    [1, 'Radio Marenza', 'Studio guest'],
  ] as const) {
    await openDrawer(page);
    await entry(page, 'Categories').click();
    const group = drawer(page).locator('.drawer-group button');
    await expect(group).toHaveText(['CALCIO MARENZA', 'RADIO MARENZA', 'RADIO MARENZA']);
    // Picked by position because the last two buttons carry the same capitals and no name could
    // tell them apart.
    await group.nth(index).click();
    await expect(drawer(page)).toBeHidden();
    // A single title proves that the configured spelling is what filters; comparing without case
    // would list both radio stories.
    await expectList(page, [title]);

    await openDrawer(page);
    await expect(categoryLine(page)).toHaveText(`Category: ${name}`);
    // Choosing a provider folds the group again, which the next round relies on: its click on
    // "Categories" must open the group, not close it.
    await expect(entry(page, 'Categories')).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
  }
});

test('"Goal" lists the goal videos and names the category; "news" lists all and names none', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'Derby report', pubDate: '2026-03-01T10:00:00Z' },
    { title: 'Goal of the week', pubDate: '2026-03-02T10:00:00Z', category: 'goal' },
  ]);
  await openApp(page, app.url);
  await expectList(page, ['Goal of the week', 'Derby report']);

  await openDrawer(page);
  await entry(page, 'Goal').click();
  await expect(drawer(page)).toBeHidden();
  await expectList(page, ['Goal of the week']);
  await openDrawer(page);
  await expect(categoryLine(page)).toHaveText('Category: Goal');

  // The drawer is still open from the check before, so this click needs no new opening.
  await entry(page, 'News').click();
  await expect(drawer(page)).toBeHidden();
  await expectList(page, ['Goal of the week', 'Derby report']);
  await openDrawer(page);
  await expect(categoryLine(page)).toHaveText('');
});

test('each league entry opens its page in the web page screen; back returns to the home screen', async ({
  page,
  app,
  backend,
}) => {
  // Holds the addresses the frames are expected to load, so the table below need not repeat them.
  const urls = pageConfig(backend);
  await openApp(page, app.url);
  // The addresses come with the configuration; the categories show that it has arrived.
  await openDrawer(page);
  await entry(page, 'Categories').click();
  await expect(entry(page, 'CALCIO MARENZA')).toBeVisible();
  // Closes the drawer again, as the first round of the loop opens it for itself.
  await page.keyboard.press('Escape');

  for (const [label, url, heading] of [
    ['Serie A Leaderboard', urls.board_url, `Classifica ${LEAGUE}`],
    ['Serie A Schedule', urls.schedule_url, `Calendario ${LEAGUE}`],
    ['Serie A Top Scorer', urls.top_scorer_url, `Marcatori ${LEAGUE}`],
    ['UCL Leaderboard', urls.ucl_board_url, `${CUP} – Girone B`],
    ['UCL Schedule', urls.ucl_schedule_url, `${CUP} – Calendario`],
    ['UCL Top Scorer', urls.ucl_top_scorer_url, `${CUP} – Marcatori`],
  ] as const) {
    await openDrawer(page);
    await entry(page, label).click();
    const screen = webPageScreen(page);
    await expect(screen).toBeVisible();
    // The bar and the page's name say which page it is, not the app's name.
    await expect(screen.locator('.app-bar-title')).toHaveText(label);
    await expect(page.getByRole('dialog', { name: label })).toBeVisible();
    await expect(drawer(page)).toBeHidden();
    await expect(screen.locator('iframe')).toHaveAttribute('src', url);
    // The src shows which address was asked for; the heading inside the frame shows that the page
    // really loaded there.
    await expect(screen.locator('iframe').contentFrame().getByRole('heading', { level: 1 })).toHaveText(
      heading,
    );

    // One step back must be enough. If loading the frame had left a history entry of its own, the
    // screen would still be open at the next check.
    await page.goBack();
    await expect(screen).toBeHidden();
    await expect(homeScreen(page).getByRole('heading', { name: 'Quirvo' })).toBeVisible();
    // Going back must land in the app itself and not on a page from before it or from the
    // provider.
    expect(new URL(page.url()).origin).toBe(app.url);
  }
});

for (const scudetto of [true, false]) {
  test(`the about page ${scudetto ? 'with' : 'without'} the Scudetto picture, closed back to the drawer`, async ({
    page,
    app,
    backend,
  }) => {
    await backend.setConfig({ enable_scudetto: scudetto });
    await openApp(page, app.url);
    await openDrawer(page);
    await entry(page, 'Categories').click();
    await expect(entry(page, 'CALCIO MARENZA')).toBeVisible();
    // Counted after a configured category has shown up: with the picture switched off, a count of
    // 0 would otherwise pass before the configuration arrived.
    await expect(homeScreen(page).getByRole('button', { name: 'Scudetto' })).toHaveCount(scudetto ? 1 : 0);

    await entry(page, 'About').click();
    const about = page.getByRole('dialog', { name: 'About' });
    await expect(about.getByText("L'app preferita dai tifosi del Marenza.", { exact: true })).toBeVisible();
    await expect(about.locator('.about-row')).toHaveText([
      'Contact us',
      'fans@quirvo.example.org',
      'Visit our Website',
      'Like on Facebook',
      'Follow us on Twitter',
    ]);
    await expect(about.getByRole('img', { name: 'Scudetto' })).toHaveCount(scudetto ? 1 : 0);

    // Its own back control, and the system's back, both leave the drawer open beneath.
    if (scudetto) await about.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(about).toBeHidden();
    await expect(drawer(page)).toBeVisible();
  });
}

test.describe('rating prompt', () => {
  const HOUR = 3_600_000;
  // The names under which the app keeps its rating state; they must match its own, or the seeded
  // values would go unread.
  const KEYS = {
    minimumDate: 'rateMyApp_minimumDate',
    launches: 'rateMyApp_launches',
    doNotOpenAgain: 'rateMyApp_doNotOpenAgain',
  };
  const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate Quirvo' });

  /** Opens the app on stored rating values and waits until nothing more rebuilds the drawer by itself. */
  async function start(
    page: Page,
    appUrl: string,
    backend: TestStack,
    stored: { launches: number; inHours: number; rated?: boolean },
  ) {
    // Must come before openApp, so the app starts on these values. The date is in milliseconds
    // relative to now: inHours -1 puts it an hour in the past, 1 an hour ahead.
    await seedPreferences(page, appUrl, {
      [KEYS.launches]: stored.launches,
      [KEYS.minimumDate]: Date.now() + stored.inHours * HOUR,
      [KEYS.doNotOpenAgain]: stored.rated ?? false,
    });
    await backend.createArticles([{ title: 'Derby report' }]);
    await openApp(page, appUrl);
    await expectList(page, ['Derby report']);
    // With the list and this button in place, articles and configuration have arrived. A later
    // arrival could rebuild an open drawer and add a build that the exact counts do not expect.
    await expect(homeScreen(page).getByRole('button', { name: 'Scudetto' })).toBeVisible();
  }

  /** The drawer's build has been counted and written, so the prompt has decided. */
  async function counted(page: Page, launches: number) {
    // Needed above all before checking that there is no prompt: a count of 0 passes at once, even
    // if the prompt were still about to open.
    await expect.poll(() => readPreference(page, KEYS.launches)).toBe(launches);
  }

  // Opening the drawer adds one build to the seeded number: 9 becomes 10 and is enough, 8 becomes
  // 9 and is not. The date must have passed as well, and a stored rating overrules both.
  for (const rule of [
    { name: 'the tenth build after the date opens it', launches: 9, inHours: -1, opens: true },
    { name: 'the tenth build before the date does not', launches: 9, inHours: 1, opens: false },
    { name: 'the ninth build after the date does not', launches: 8, inHours: -1, opens: false },
    { name: 'once rated it never opens again', launches: 9, inHours: -1, rated: true, opens: false },
  ]) {
    test(rule.name, async ({ page, app, backend }) => {
      // The rule itself serves as the stored state; where it has no rated field, start writes
      // false.
      await start(page, app.url, backend, rule);
      await openDrawer(page);
      await counted(page, rule.launches + 1);
      await expect(rateDialog(page)).toHaveCount(rule.opens ? 1 : 0);
    });
  }

  test('"Later" closes it with the thanks line and puts it off', async ({
    page,
    app,
    backend,
    consoleLines,
  }) => {
    await start(page, app.url, backend, { launches: 9, inHours: -1 });
    await openDrawer(page);
    const dialog = rateDialog(page);
    await expect(dialog.getByText(/^If you like Quirvo please rate our app positively/)).toBeVisible();
    await expect(dialog.getByRole('button', { name: /star/ })).toHaveCount(5);

    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toBeHidden();
    await expect(drawer(page)).toBeVisible();
    // No star was chosen before "Later", hence the 0. The line is polled for, as console output
    // reaches the test with a delay.
    await expect.poll(() => consoleLines).toContain('Thanks for the 0 star(s) !');

    // Ten builds taken off and four days added: the next opening does not prompt.
    await page.keyboard.press('Escape');
    await openDrawer(page);
    // The whole count: 9 seeded, 10 at the first opening, 0 after "Later", 1 now.
    await counted(page, 1);
    await expect(rateDialog(page)).toHaveCount(0);
  });

  // Three ways of leaving without a button. The tap at (8, 8) lands in the window's top left
  // corner, away from the dialog in the middle.
  for (const [way, dismiss] of [
    ['the system back', (page: Page) => page.goBack()],
    ['Esc', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside it', (page: Page) => page.touchscreen.tap(8, 8)],
  ] as const) {
    test(`leaving it by ${way} counts once as Later, and the entry opens it again`, async ({
      page,
      app,
      backend,
      consoleLines,
    }) => {
      await start(page, app.url, backend, { launches: 9, inHours: -1 });
      await openDrawer(page);
      await expect(rateDialog(page)).toBeVisible();

      await dismiss(page);
      await expect(rateDialog(page)).toHaveCount(0);
      await expect(drawer(page)).toBeVisible();
      // Opening made it 10 and one postponement takes ten off, which leaves 0.
      await expect.poll(() => readPreference(page, KEYS.launches)).toBe(0);
      // Unlike the "Later" button, these ways out print no thanks line, though they postpone the
      // prompt just the same.
      expect(consoleLines.filter((line) => line.startsWith('Thanks for the'))).toEqual([]);

      // At 0 builds the automatic prompt is far off, so this shows that the drawer's entry does
      // not depend on the rules.
      await entry(page, 'Rate Quirvo').click();
      await expect(rateDialog(page)).toBeVisible();
    });
  }

  test('"Rate" with stars thanks, opens the store page and ends the automatic prompts', async ({
    page,
    app,
    backend,
    consoleLines,
  }) => {
    // Set on the context and not on the page, because the store opens in a new tab that a page's
    // own route would not cover. It answers locally, so no request goes out to the network.
    await page
      .context()
      .route('https://apps.example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Quirvo in the store</title>' }),
      );
    await start(page, app.url, backend, { launches: 9, inHours: -1 });
    await openDrawer(page);
    const dialog = rateDialog(page);
    await dialog.getByRole('button', { name: '3 stars' }).click();
    // Choosing the third star presses the first two along with it.
    await expect(dialog.getByRole('button', { pressed: true })).toHaveCount(3);

    // Left without await on purpose: waiting must begin before the click or the new tab could be
    // missed, and awaiting it here would block the click that opens it.
    const store = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Rate', exact: true }).click();
    expect((await store).url()).toBe('https://apps.example.org/quirvo');
    await expect(dialog).toBeHidden();
    await expect.poll(() => consoleLines).toContain('Thanks for the 3 star(s) !');
    // The flag that the "once rated" rule above starts from.
    await expect.poll(() => readPreference(page, KEYS.doNotOpenAgain)).toBe(true);
  });

  test('never two dialogs: the entry opened one and a rebuild meets the rules', async ({
    page,
    app,
    backend,
  }) => {
    // Seeded one short: the opening makes 9, too few for a prompt, so the dialog that follows
    // comes from the entry alone.
    await start(page, app.url, backend, { launches: 8, inHours: -1 });
    await openDrawer(page);
    await counted(page, 9);
    await entry(page, 'Rate Quirvo').click();
    await expect(rateDialog(page)).toHaveCount(1);

    // A change of the device's language rebuilds the open drawer: the tenth build, rules met.
    await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    // Reaching 10 proves that the rebuild took place while the dialog was up; without this wait,
    // finding one dialog would say nothing.
    await counted(page, 10);
    await expect(rateDialog(page)).toHaveCount(1);
    await rateDialog(page).getByRole('button', { name: 'Later' }).click();
    // Closing one must leave none, so no second dialog was waiting underneath.
    await expect(rateDialog(page)).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
  });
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
  // The group unfolds after the click; positions are compared once it has come to rest.
  await settle(page);
  const provider = await drawer(page)
    .getByRole('button', { name: 'CALCIO MARENZA' })
    .evaluate((button) => {
      // A range around the button's contents gives the left edge of the text itself; the button's
      // own box would include its padding.
      const range = document.createRange();
      range.selectNodeContents(button);
      return range.getBoundingClientRect().x;
    });
  const label = await box(categories.locator('span:not(.icon)'));
  // One pixel of play allows for fractions in the layout.
  expect(Math.abs(provider - label.x)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'test-results/screens/drawer-categories.png', animations: 'disabled' });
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
  // Waits for the first entry because allTextContents does not wait and would return an empty list
  // if read too soon.
  await expect(licences.locator('li strong').first()).toBeVisible();
  const names = await licences.locator('li strong').allTextContents();
  // The space after the name ends it, so a package whose name merely begins with "preact" does not
  // count.
  expect(names.some((name) => name.startsWith('preact '))).toBe(true);
  expect(names.some((name) => name.startsWith('@fontsource/poppins '))).toBe(true);
  expect(names.some((name) => /^react(-dom)? /.test(name))).toBe(false);
  await expect(
    licences
      .locator('li')
      .filter({ hasText: /^preact / })
      .locator('pre'),
  ).toContainText('Permission is hereby granted');
  expect(await page.evaluate(() => document.fonts.check('500 16px Poppins'))).toBe(true);
  // The check before this can answer true even when no face of that name is declared. Loading
  // returns the matching faces, so a length above 0 shows that the page declares its own.
  await expect
    .poll(() => page.evaluate(async () => (await document.fonts.load('500 16px Poppins')).length))
    .toBeGreaterThan(0);
  const logo = await box(about.locator('.about-logo'));
  const scudetto = await box(about.getByRole('img', { name: 'Scudetto' }));
  // Compares centres, not edges: a logo at 100 and 80 wide and a picture at 90 and 100 wide both
  // centre on 140.
  expect(Math.abs(logo.x + logo.width / 2 - (scudetto.x + scudetto.width / 2))).toBeLessThanOrEqual(1);
  await settle(page);
  await page.screenshot({
    path: 'test-results/screens/about-licences.png',
    animations: 'disabled',
    fullPage: true,
  });
});

test('without store, contact and social addresses, nothing offers to open them', async ({
  page,
  context,
  stack,
  backend,
  consoleLines,
}, testInfo) => {
  // The worker's index keeps builds made by parallel workers in separate folders.
  const outDir = path.resolve(`test-results/e2e-app-unlinked-${testInfo.workerIndex}`);
  // Built from the keys of DEMO_LINKS, so a link added there is covered here without a change.
  const unset = Object.fromEntries(Object.keys(DEMO_LINKS).map((name) => [name, ''])) as Record<
    keyof typeof DEMO_LINKS,
    string
  >;
  await buildAppFor(stack, outDir, unset);
  const app = await serveApp(outDir);
  // The test starts this server itself, so it must also close it, even when an expectation fails
  // half way.
  try {
    // Reading the clipboard back needs this permission. It is tied to the app's origin, which is
    // known once the server is up.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await backend.createArticles([{ title: 'Derby' }]);
    await openApp(page, app.url);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog', { name: 'About' });
    await expect(about.getByText("L'app preferita dai tifosi del Marenza.")).toBeVisible();
    await expect(about.locator('.about-row')).toHaveCount(0);
    await about.getByRole('button', { name: 'Back' }).click();

    await drawer(page).getByRole('button', { name: 'Share Quirvo' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Message copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "If you like Quirvo please rate our app positively on the store. It won't take more than a minute and you will help us improve the app.",
    );

    await drawer(page).getByRole('button', { name: 'Rate Quirvo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate Quirvo' });
    await dialog.getByRole('button', { name: '5 stars' }).click();
    await dialog.getByRole('button', { name: 'Rate', exact: true }).click();
    // Waiting for this line shows that the click has been dealt with; counting the tabs straight
    // after the click could pass before one had opened.
    await expect.poll(() => consoleLines).toContain('no store page is set: nothing to open for the rating');
    // No second copy of the app in a new tab.
    expect(context.pages()).toHaveLength(1);
  } finally {
    await app.close();
  }
});
