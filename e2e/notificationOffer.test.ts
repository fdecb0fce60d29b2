/*
 * Checks when the app offers notifications, that putting the offer off is remembered, and how the
 * offer and the drawer entry report the outcome. The tests watch the console as well as the page:
 * a line starting with "notification permission: " tells them that the question has been answered.
 */
import { expect, openApp, test } from './support/fixtures';
import { drawer, openDrawer } from './support/home';

test.describe('the offer to turn notifications on', () => {
  test('"Not now" is kept for later starts and other tabs; the drawer asks again', async ({
    page,
    context,
    app,
    backend,
    consoleLines,
  }) => {
    await backend.createArticles([{ title: 'One' }]);
    await openApp(page, app.url);
    const offer = (on: typeof page) => on.getByRole('region', { name: 'Notifications' });
    await expect(offer(page)).toBeVisible();
    await offer(page).getByRole('button', { name: 'Not now' }).click();
    await expect(offer(page)).toBeHidden();

    await page.reload();
    // A missing offer proves something only once the app has loaded, so the card is awaited first.
    await expect(page.locator('.news-card')).toHaveCount(1);
    // A page of the same context shares its storage, as a second tab of one browser does.
    const tab = await context.newPage();
    await openApp(tab, app.url);
    for (const shown of [page, tab]) {
      // The choice is read with the store: give it the time the offer would take to show.
      await expect(shown.getByRole('region', { name: 'Notifications' })).toHaveCount(0);
      await expect.poll(() => shown.evaluate(() => document.querySelectorAll('.offer').length)).toBe(0);
    }

    // A tab in the background gets no permission question.
    await tab.close();
    await page.bringToFront();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Notifications: off' }).click();
    // Any answer will do here: what counts is that the drawer still asks after "Not now".
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('notification permission: ')))
      .toBe(true);
  });

  test('is not offered once notifications are allowed; the drawer says on only with a subscription', async ({
    page,
    app,
    backend,
    consoleLines,
  }) => {
    await backend.createArticles([{ title: 'One' }]);
    // Granted before the app opens, so that it starts with the permission in place.
    await page.context().grantPermissions(['notifications'], { origin: app.url });
    // The push service is out of reach here: allowed, and without a subscription.
    await openApp(page, app.url);
    await expect(page.locator('.news-card').first()).toBeVisible();
    await expect(page.getByRole('region', { name: 'Notifications' })).toHaveCount(0);
    await openDrawer(page);
    const off = drawer(page).getByRole('button', { name: 'Notifications: off' });
    await expect(off).toBeVisible();
    // A tap subscribes again, asking the user nothing (the permission is there).
    await off.click();
    // On an array toContain needs a whole line equal to this one, so the answer itself is checked
    // and not only that one came.
    await expect.poll(() => consoleLines).toContain('notification permission: granted');

    // With a subscription (the browser's own, stood in for here) the entry says on.
    await page.evaluate(() => {
      // Replaced on the prototype, so it holds for every PushManager of this page until a reload.
      PushManager.prototype.getSubscription = async () =>
        ({ endpoint: 'https://push.invalid/x' }) as PushSubscription;
    });
    // The drawer is closed and opened again so that its entry can show the changed subscription.
    await page.keyboard.press('Escape');
    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: 'Notifications: on' })).toBeVisible();
  });
});

test('"Turn on" that the browser refuses without asking says where to allow notifications', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  await backend.createArticles([{ title: 'One' }]);
  await openApp(page, app.url);
  const offer = page.getByRole('region', { name: 'Notifications' });
  await offer.getByRole('button', { name: 'Turn on' }).click();
  // find gives undefined until the line is logged, and the poll keeps trying through that.
  await expect
    .poll(() => consoleLines.find((line) => line.startsWith('notification permission: ')))
    .toBe('notification permission: denied');
  // The message stands inside the offer, which therefore has to stay open after the refusal until
  // Close is pressed.
  await expect(offer.getByRole('status')).toHaveText(
    'Notifications are blocked: allow them in the browser’s site settings.',
  );
  await offer.getByRole('button', { name: 'Close' }).click();
  await expect(offer).toHaveCount(0);
});
