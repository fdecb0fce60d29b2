import { openControlled } from '../dev/testing/background';
import { expect, openApp, pageConfig, test } from './support/fixtures';
import { articleScreen, openArticle, webPageScreen } from './support/screens';

/** A page that tries to reach into the app that frames it, and says how far it got. */
const PROBE = `<!doctype html><title>Probe</title><h1>Probe page</h1>
<p id="parent">…</p><p id="storage">…</p>
<script>
const say = (id, text) => { document.getElementById(id).textContent = text; };
try { say('parent', 'read ' + parent.document.title); } catch { say('parent', 'blocked'); }
try {
  const open = indexedDB.open('quirvo-probe');
  open.onsuccess = () => say('storage', 'opened');
  open.onerror = () => say('storage', 'blocked');
} catch { say('storage', 'blocked'); }
</script>`;

test('a page of the app’s own origin opens as itself in the web page screen, kept apart from the app', async ({
  page,
  context,
  app,
  backend,
}) => {
  const link = `${app.url}/pages/probe.html`;
  await context.route(link, (route) => route.fulfill({ contentType: 'text/html', body: PROBE }));
  await backend.createArticles([{ title: 'Home-grown page', link }]);
  // The worker in control: it must not answer the frame's navigation with the app's shell.
  await openControlled(page, app.url);
  const screen = await openArticle(page, 'Home-grown page');
  await screen.getByRole('button', { name: 'Open the full article' }).tap();

  const frame = webPageScreen(page).locator('iframe');
  await expect(frame.contentFrame().getByRole('heading')).toHaveText('Probe page');
  // Its scripts run, but it reaches neither the app's document nor the origin's storage.
  await expect(frame.contentFrame().locator('#parent')).toHaveText('blocked');
  await expect(frame.contentFrame().locator('#storage')).toHaveText('blocked');
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);

  // Opened on its own the address is that page too: the worker keeps the shell for the app's paths.
  const visit = await page.goto(link);
  expect(visit?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading')).toHaveText('Probe page');
});

test('a page of another site keeps its own origin, so its scripts and storage work', async ({
  page,
  app,
  backend,
}) => {
  const link = `${backend.origin}/pages/article/3.html`;
  await backend.createArticles([{ title: 'Provider page', link }]);
  await openControlled(page, app.url);
  const screen = await openArticle(page, 'Provider page');
  await screen.getByRole('button', { name: 'Open the full article' }).tap();

  const frame = webPageScreen(page).locator('iframe');
  await expect(frame.contentFrame().locator('h1')).toBeVisible();
  const inside = await frame
    .contentFrame()
    .locator('body')
    .evaluate(() => {
      localStorage.setItem('consent', 'yes');
      return { origin: window.origin, stored: localStorage.getItem('consent') };
    });
  expect(inside).toEqual({ origin: backend.origin, stored: 'yes' });
});

test('addresses in article text open in the web page screen; other schemes stay text', async ({
  page,
  app,
  backend,
}) => {
  const board = pageConfig(backend).board_url;
  await backend.createArticles([
    { title: 'Links', text: `The table: ${board}. Not a link: javascript:alert(1) <b>bold</b>` },
  ]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Links');
  const text = screen.locator('.article-text');
  await expect(text).toHaveText(`The table: ${board}. Not a link: javascript:alert(1) <b>bold</b>`);
  await expect(text.locator('b')).toHaveCount(0);
  await expect(text.getByRole('link')).toHaveCount(1);
  await text.getByRole('link', { name: board }).click();
  await expect(webPageScreen(page).locator('iframe')).toHaveAttribute('src', board);
  // The article stays under it, as after its own link.
  await webPageScreen(page).getByRole('button', { name: 'Close' }).click();
  await expect(articleScreen(page)).toBeVisible();
});
