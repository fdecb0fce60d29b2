/*
 * Checks the page's content security policy from both sides: ordinary use must cause no refusal,
 * and scripts added from outside must cause one. The recorder collects the browser's violation
 * events inside the page, and the tests read them out at the end. The last test covers the app's
 * own check of video ids, which works ahead of the policy.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { openArticle, webPageScreen } from './support/screens';

/** Every refusal of the page's policy, as "directive blocked-address". */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so refusals during loading are seen too.
  // The list hangs on window because that is where a later evaluate can reach it. It must be
  // registered before the app opens, and a reload starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('the app works under its policy: list, pictures, article, player and web page', async ({
  page,
  app,
  backend,
}) => {
  const violations = await recordViolations(page);
  await backend.createArticles([
    { title: 'Derby report', imageURL: `${backend.origin}/media/pitch.svg`, pubDate: '2026-03-02T09:00:00Z' },
    {
      title: 'Goal of the week',
      category: 'goal',
      videoURL: 'Mz7Qv2LpX0a',
      link: `${backend.origin}/pages/article/2.html`,
      pubDate: '2026-03-01T09:00:00Z',
    },
  ]);
  await openApp(page, app.url);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The backend's origin differs between stacks, so it is taken from the running one.
  expect(policy).toContain(`connect-src ${backend.origin}`);
  expect(policy).toContain("object-src 'none'");
  // A picture that was refused or failed to load has a natural width of 0, although its element
  // exists.
  await expect
    .poll(() =>
      page
        .locator('.news-card img')
        .evaluateAll((images: HTMLImageElement[]) => images.map((image) => image.naturalWidth > 0)),
    )
    .toEqual([true, true]);

  const screen = await openArticle(page, 'Goal of the week');
  await expect(screen.getByTitle('YouTube video player')).toHaveAttribute('data-video-id', 'Mz7Qv2LpX0a');
  await screen.getByRole('button', { name: 'Open the full article' }).tap();
  await expect(webPageScreen(page).locator('iframe').contentFrame().locator('h1')).toBeVisible();
  // Read last, after the list, the article, the player and the web page have had their chance to
  // break the policy.
  expect(await violations()).toEqual([]);
});

test('a script put into the page is refused, inline or from another host', async ({ page, app, backend }) => {
  const violations = await recordViolations(page);
  await openApp(page, app.url);
  const ran = await page.evaluate(async (elsewhere) => {
    const flags = window as unknown as Record<string, boolean>;
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true;';
    document.body.append(inline);
    const outside = document.createElement('script');
    outside.src = `${elsewhere}/media/script.js`;
    // Both outcomes end the wait, so a script that did load would not hang the test; the recorded
    // violations decide.
    const settled = new Promise((resolve) => {
      outside.onerror = resolve;
      outside.onload = resolve;
    });
    document.body.append(outside);
    await settled;
    // An inline script runs as soon as it is appended, so the flag would be set by now.
    return { inline: flags.inlineRan === true };
  }, backend.origin);
  expect(ran).toEqual({ inline: false });
  // The order is that of the appending: inline first, then the file from the backend's origin.
  await expect
    .poll(violations)
    .toEqual(['script-src-elem inline', `script-src-elem ${backend.origin}/media/script.js`]);
  // The app goes on.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.no-news')).toBeVisible();
});

test('a video id not of YouTube’s form never reaches the player', async ({
  page,
  app,
  backend,
  consoleLines,
}) => {
  // As part of an address this would change the path and add a query, so it must be refused as a
  // whole.
  await backend.createArticles([{ title: 'Odd video', category: 'goal', videoURL: '../embed/x?autoplay=1' }]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Odd video');
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('refused to play')))
    .toEqual(['refused to play "../embed/x?autoplay=1": not a YouTube video id']);
  // The article itself still opens; just the player is left out.
  await expect(screen.getByTitle('YouTube video player')).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: 'Odd video' })).toBeVisible();
});
