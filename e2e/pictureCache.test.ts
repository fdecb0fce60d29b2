/*
 * Checks which pictures the service worker keeps in its cache, which it refuses and which it drops
 * first. Most tests start a small HTTP server whose answers they choose per path, let the page
 * load pictures from it, and then compare what the page shows with what the cache holds. A request
 * passes through the worker only if the worker controls the page, so these tests call
 * `openControlled` and reload before they look. The last test does the opposite and holds the
 * worker back until the pictures are shown.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { openControlled } from '../dev/testing/background';
import { IMAGE_CACHE, IMAGE_CACHE_BYTES } from '../src/core/names';
import { expect, test } from './support/fixtures';
import { newsCard } from './support/screens';

/**
 * `bytes` and `page` count only with status 200, and `page` wins if both are set.
 */
interface Answer {
  status: number;
  /** Sends Access-Control-Allow-Origin. */
  cors: boolean;
  /** Padding, to make a picture big. */
  bytes?: number;
  /** Sent instead of a picture. */
  page?: boolean;
}

/** A picture host whose answers the test sets per address. */
async function pictureHost(answers: Record<string, Answer>) {
  const server = createServer((request, response) => {
    // Looked up at every request in the caller's own object, so a test can change an answer while
    // the server runs. The key is the request's path, including a query if there is one.
    const answer = answers[request.url ?? ''];
    const headers: Record<string, string> = answer?.cors ? { 'access-control-allow-origin': '*' } : {};
    // An address without an entry ends up here too and gets 404 without the CORS header.
    if (answer?.status !== 200) {
      response.writeHead(answer?.status ?? 404, { ...headers, 'content-type': 'text/plain' });
      response.end('No such picture');
      return;
    }
    if (answer.page) {
      response.writeHead(200, { ...headers, 'content-type': 'text/html' });
      response.end('<!doctype html><p>Not a picture</p>');
      return;
    }
    // The padding sits in an XML comment, so the picture gets heavier but is drawn the same.
    const padding = answer.bytes ? `<!--${'x'.repeat(answer.bytes)}-->` : '';
    // `no-store` keeps the browser's own HTTP cache out of it: a picture shown again comes from
    // the host or from the worker's cache.
    response.writeHead(200, { ...headers, 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
    response.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30">${padding}<rect width="40" height="30" fill="#c8102e"/></svg>`,
    );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () => {
      // The browser keeps its connections to the host open; waiting for them would never end.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Addresses and sizes of the worker's kept pictures, oldest first. */
const keptPictures = (page: Page) =>
  page.evaluate(async (name) => {
    // This function runs inside the page and cannot see the test's imports, so the cache's name is
    // passed in as an argument.
    const cache = await caches.open(name);
    const kept: Array<{ path: string; bytes: number }> = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      // A picture dropped between listing the keys and reading it counts as 0 bytes instead of
      // raising an error.
      kept.push({ path: new URL(request.url).pathname, bytes: (await response?.blob())?.size ?? 0 });
    }
    return kept;
  }, IMAGE_CACHE);

const shows = (page: Page, title: string) =>
  newsCard(page, title)
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);

test('only a picture whose answer can be seen is kept; a broken one heals once its host is fixed', async ({
  page,
  app,
  backend,
}) => {
  const answers: Record<string, Answer> = {
    '/broken.svg': { status: 404, cors: false },
    '/no-cors.svg': { status: 200, cors: false },
    '/open.svg': { status: 200, cors: true },
  };
  const host = await pictureHost(answers);
  try {
    // The dates run backwards with the index: `/broken.svg` gets 3 March, `/no-cors.svg` 2 March
    // and `/open.svg` 1 March. A fourth answer would get day 0, which is no valid date.
    await backend.createArticles(
      Object.keys(answers).map((path, i) => ({
        title: `Picture ${path}`,
        imageURL: `${host.origin}${path}`,
        pubDate: `2026-03-0${3 - i}T09:00:00Z`,
      })),
    );
    await openControlled(page, app.url);
    await page.reload();
    await expect.poll(() => shows(page, 'Picture /open.svg')).toBe(true);
    // A host without CORS still gets its picture shown; the worker just cannot see what it got.
    await expect.poll(() => shows(page, 'Picture /no-cors.svg')).toBe(true);
    await expect(newsCard(page, 'Picture /broken.svg').locator('.picture.failed')).toHaveCount(1);
    // An answer without CORS is opaque: its status reads 0 for a picture and an error page alike.
    // That is why the picture that is shown without CORS is missing here.
    await expect.poll(async () => (await keptPictures(page)).map((kept) => kept.path)).toEqual(['/open.svg']);

    answers['/broken.svg'] = { status: 200, cors: true };
    await page.reload();
    await expect.poll(() => shows(page, 'Picture /broken.svg')).toBe(true);
    // The order is checked as well: the healed picture joins behind the one kept earlier.
    await expect
      .poll(async () => (await keptPictures(page)).map((kept) => kept.path))
      .toEqual(['/open.svg', '/broken.svg']);
  } finally {
    await host.close();
  }
});

test("keeps no answer that is not a picture: a page, the backend's own JSON", async ({
  page,
  app,
  backend,
}) => {
  // Both answers have status 200, CORS and a picture's file extension, so only the type and the
  // content tell them apart.
  const host = await pictureHost({
    '/open.svg': { status: 200, cors: true },
    '/page.svg': { status: 200, cors: true, page: true },
  });
  try {
    await backend.createArticles([
      { title: 'A picture', imageURL: `${host.origin}/open.svg`, pubDate: '2026-03-03T09:00:00Z' },
      { title: 'A page', imageURL: `${host.origin}/page.svg`, pubDate: '2026-03-02T09:00:00Z' },
      // Parse Server answers any origin's request with CORS.
      { title: 'The backend', imageURL: `${backend.serverURL}/health`, pubDate: '2026-03-01T09:00:00Z' },
    ]);
    await openControlled(page, app.url);
    await page.reload();
    await expect.poll(() => shows(page, 'A picture')).toBe(true);
    await expect(newsCard(page, 'A page').locator('.picture.failed')).toHaveCount(1);
    await expect(newsCard(page, 'The backend').locator('.picture.failed')).toHaveCount(1);
    await expect.poll(async () => (await keptPictures(page)).map((kept) => kept.path)).toEqual(['/open.svg']);
  } finally {
    await host.close();
  }
});

test('the kept pictures stay within their bytes, the oldest going first', async ({ page, app }) => {
  const size = 4 * 1024 * 1024;
  // There must be more pictures than the limit can hold, or nothing would be dropped. If more than
  // 14 fitted, the `slice` below would also get a negative start and count from the end.
  const paths = Array.from({ length: 14 }, (_, i) => `/big-${i}.svg`);
  const host = await pictureHost(
    Object.fromEntries(paths.map((path) => [path, { status: 200, cors: true, bytes: size }])),
  );
  try {
    await openControlled(page, app.url);
    await page.reload();
    // One after the other, each awaited, so that the order of storing follows the order of the
    // paths and "oldest" has a definite meaning.
    for (const path of paths) {
      const loaded = await page.evaluate(
        (src) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = src;
          }),
        `${host.origin}${path}`,
      );
      expect(loaded).toBe(true);
    }
    // The 200 bytes leave room for the markup around the padding. If the limit were 50 MiB,
    // 52,428,800 / 4,194,504 would round down to 12, and `/big-2.svg` to `/big-13.svg` would have
    // to remain.
    const fit = Math.floor(IMAGE_CACHE_BYTES / (size + 200));
    await expect
      .poll(async () => (await keptPictures(page)).map((kept) => kept.path), { timeout: 20_000 })
      .toEqual(paths.slice(paths.length - fit));
    // Adds up the real sizes, so the limit is also checked without the estimate above.
    const total = (await keptPictures(page)).reduce((sum, kept) => sum + kept.bytes, 0);
    expect(total).toBeLessThanOrEqual(IMAGE_CACHE_BYTES);
  } finally {
    await host.close();
  }
});

test("the first start's pictures, loaded before the worker, are kept for an offline start", async ({
  page,
  context,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'First', imageURL: `${backend.origin}/media/pitch.svg`, pubDate: '2026-03-02T09:00:00Z' },
    { title: 'Second', imageURL: `${backend.origin}/media/trophy.svg`, pubDate: '2026-03-01T09:00:00Z' },
  ]);
  // The worker comes once the pictures are shown, as on a slow phone's first start.
  let release = () => {};
  // The promise's function runs at once, so `release` is already the real resolver when the route
  // below starts waiting.
  const shown = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the page is opened, or the worker's script could be fetched before anything holds
  // it.
  await context.route('**/sw.js', async (route) => {
    await shown;
    await route.continue();
  });
  await page.goto(app.url);
  await expect.poll(() => shows(page, 'First')).toBe(true);
  await expect.poll(() => shows(page, 'Second')).toBe(true);
  // Shows that both pictures were loaded without the worker; otherwise finding them in the cache
  // would not prove that they were handed over.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  release();
  // No reload: the worker takes control of this first page and is handed what it already showed.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(async () => (await keptPictures(page)).map((kept) => kept.path).sort())
    .toEqual(['/media/pitch.svg', '/media/trophy.svg']);

  await context.setOffline(true);
  await backend.breakNetwork();
  await page.reload();
  await expect.poll(() => shows(page, 'First')).toBe(true);
  await expect.poll(() => shows(page, 'Second')).toBe(true);
});
