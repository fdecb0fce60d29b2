import { expect, openApp, test } from './support/fixtures';

test.describe('the offer to turn notifications on', () => {
  test('shows while the question is open and goes once put off or answered', async ({
    page,
    app,
    backend,
    consoleLines,
  }) => {
    await backend.createArticles([{ title: 'One' }]);
    await openApp(page, app.url);
    const offer = page.getByRole('region', { name: 'Notifications' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toBeHidden();

    await page.reload();
    await page
      .getByRole('region', { name: 'Notifications' })
      .getByRole('button', { name: 'Turn on' })
      .click();
    await expect(page.getByRole('region', { name: 'Notifications' })).toBeHidden();
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('notification permission: ')))
      .toBe(true);
  });

  test('is not offered once notifications are allowed', async ({ page, app, backend }) => {
    await backend.createArticles([{ title: 'One' }]);
    await page.context().grantPermissions(['notifications'], { origin: app.url });
    await openApp(page, app.url);
    await expect(page.locator('.news-card').first()).toBeVisible();
    await expect(page.getByRole('region', { name: 'Notifications' })).toHaveCount(0);
  });
});
