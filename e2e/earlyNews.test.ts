import { expect, test } from './support/fixtures';
import { cardTitles } from './support/home';

// A later start must find the script held by the route, not served by the worker's copy.
test.use({ serviceWorkers: 'block' });

/** The news reads the backend got, in order: the queries and their pages. */
function newsReads(requests: readonly string[]): string[] {
  return requests.filter((line) => line.startsWith('GET /parse/classes/NewsV2?'));
}

/** The pictures the backend was asked for, in order. */
function pictureReads(requests: readonly string[]): string[] {
  return requests.filter((line) => line.startsWith('GET /media/'));
}

test('a first start asks for its news and first screen’s pictures before the script has run, each once; a later start waits for its script', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'Derby report', imageURL: `${backend.origin}/media/pitch.svg`, pubDate: '2026-03-02T10:00:00Z' },
    { title: 'Training notes', pubDate: '2026-03-01T10:00:00Z' },
    {
      title: 'Goal of the week',
      category: 'goal',
      imageURL: `${backend.origin}/media/ball.svg`,
      pubDate: '2026-02-28T10:00:00Z',
    },
    { title: 'Squad list', imageURL: `${backend.origin}/media/crest.svg`, pubDate: '2026-02-27T10:00:00Z' },
  ]);
  let release = () => {};
  const script = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/index-*.js', async (route) => {
    await script;
    await route.continue();
  });

  await page.goto(app.url, { waitUntil: 'commit' });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/script-src [^;]*'sha256-/);
  expect(policy).not.toContain('unsafe-inline');
  // Both queries and their first pages, then the first screen's pictures (the goal video's among
  // them), the first card's at high priority, sent by the page itself while the app's code is held
  // back.
  await expect.poll(() => newsReads(backend.requests).length).toBe(4);
  const pictures = ['GET /media/pitch.svg', 'GET /media/ball.svg', 'GET /media/crest.svg'];
  await expect.poll(() => pictureReads(backend.requests).sort()).toEqual([...pictures].sort());
  expect(pictureReads(backend.requests)[0]).toBe(pictures[0]);
  const priorities = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[as="image"]')].map((link) => [
      new URL(link.href).pathname,
      link.fetchPriority,
    ]),
  );
  expect(priorities).toEqual([
    ['/media/pitch.svg', 'high'],
    ['/media/ball.svg', 'low'],
    ['/media/crest.svg', 'low'],
  ]);
  const reads = newsReads(backend.requests);
  expect(reads.filter((line) => line.includes('%22category%22:%20%22goal%22')).length).toBe(2);
  release();
  await expect(cardTitles(page)).toHaveText([
    'Derby report',
    'Training notes',
    'Goal of the week',
    'Squad list',
  ]);
  await expect(page.locator('.news-card img').first()).toHaveJSProperty('complete', true);
  // The synchronisation took those answers and the pictures: nothing was asked for twice.
  expect(newsReads(backend.requests), backend.requests.join('\n')).toEqual(reads);
  expect(new Set(reads).size).toBe(4);
  const shown = page.locator('.news-card img[src*="/media/"]');
  await expect
    .poll(
      async () => new Set(await shown.evaluateAll((all) => all.map((img) => img.getAttribute('src')))).size,
    )
    .toBe(3);
  for (const img of await shown.all()) await expect(img).toHaveJSProperty('complete', true);
  expect(pictureReads(backend.requests).sort()).toEqual([...pictures].sort());

  // With a store, nothing goes out ahead: the synchronisation asks from its own last date.
  let releaseAgain = () => {};
  const again = new Promise<void>((resolve) => {
    releaseAgain = resolve;
  });
  await page.unroute('**/assets/index-*.js');
  await page.route('**/assets/index-*.js', async (route) => {
    await again;
    await route.continue();
  });
  backend.clearRequests();
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(500);
  expect(newsReads(backend.requests)).toEqual([]);
  releaseAgain();
  await expect(cardTitles(page)).toHaveText([
    'Derby report',
    'Training notes',
    'Goal of the week',
    'Squad list',
  ]);
});
