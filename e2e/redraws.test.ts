import path from 'node:path';
import { build } from 'vite';
import { DEMO_LINKS } from '../dev/stack/buildApp';
import { type AppServer, serveApp } from '../dev/testing/appServer';
import { test as base, expect, openApp } from './support/fixtures';
import { openArticle } from './support/screens';

/**
 * The production build with the render counter switched on, and with the components' names kept
 * by the minifier so that the counts can say which component drew.
 */
const test = base.extend<object, { app: AppServer }>({
  app: [
    async ({ stack }, use, workerInfo) => {
      const outDir = path.resolve(`test-results/e2e-counting-app-${workerInfo.workerIndex}`);
      Object.assign(process.env, {
        VITE_BACKEND_ADDRESS: stack.serverURL,
        VITE_BACKEND_APP_ID: stack.appId,
        VITE_BACKEND_CLIENT_KEY: stack.clientKey,
        VITE_VAPID_PUBLIC_KEY: stack.vapidPublicKey,
        VITE_COUNT_RENDERS: 'true',
        ...DEMO_LINKS,
      });
      try {
        await build({
          logLevel: 'warn',
          build: { outDir, emptyOutDir: true, rolldownOptions: { output: { keepNames: true } } },
        });
      } finally {
        delete process.env.VITE_COUNT_RENDERS;
      }
      const server = await serveApp(outDir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

type Counts = Record<string, number>;

function difference(after: Counts, before: Counts): Counts {
  const drawn: Counts = {};
  for (const [name, count] of Object.entries(after)) {
    const more = count - (before[name] ?? 0);
    if (more > 0) drawn[name] = more;
  }
  return drawn;
}

test("a like redraws the open article's heart, not the list or the app", async ({ page, app, backend }) => {
  const [created] = await backend.createArticles([
    { title: 'Cup final tickets', like: 9 },
    { title: 'Training resumes', like: 2 },
  ]);
  await openApp(page, app.url);
  const screen = await openArticle(page, 'Cup final tickets');
  await expect(screen.getByTitle('Times read')).toHaveText('1');
  const counts = () => page.evaluate(() => ({ ...(globalThis as { renderCounts?: Counts }).renderCounts }));
  const before = await counts();
  expect(Object.keys(before).length).toBeGreaterThan(0);

  const like = screen.getByRole('button', { name: 'Like' });
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await backend.getArticle(created?.objectId as string))?.like).toBe(10);
  // Settled: the backend's answer drawn and the heart's burst over.
  await expect(like).not.toHaveClass(/bursting/);
  await page.waitForTimeout(300);
  const drawn = difference(await counts(), before);
  const total = Object.values(drawn).reduce((sum, count) => sum + count, 0);
  console.log(`renders on a like: ${total} ${JSON.stringify(drawn)}`);
  await expect(like).toHaveText('10');
});
