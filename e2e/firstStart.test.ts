/*
 * Checks in which order a first start shows its parts and sends its requests. The first test holds
 * the app's script and then the news queries behind gates, so each stage stays on screen until it
 * has been checked. The second holds nothing back: a script in the page notes the frame at which
 * the list is there, and that time is compared with the request times the browser recorded. Routes
 * and page scripts must be set up before `page.goto`, or the start could run past them.
 */
import { expect, test } from './support/fixtures';
import { cardTitles, homeScreen } from './support/home';

const NEWS_QUERY = /\/parse\/classes\/NewsV2\?/;

/** A route that answers only once `release` is called. */
function held() {
  // The promise runs its function at once, so `release` already is the real resolver when it is
  // returned below. The empty function only gives the variable a value until then.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

test('a first start shows the home frame with grey cards from the first paint, then its news, then the offer', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'Derby report', pubDate: '2026-03-02T10:00:00Z' },
    { title: 'Training notes', pubDate: '2026-03-01T10:00:00Z' },
  ]);
  const script = held();
  await page.route('**/assets/index-*.js', async (route) => {
    // A gate stays open once released, so a later request for the same address passes without
    // waiting.
    await script.gate;
    await route.continue();
  });
  const news = held();
  await page.route(NEWS_QUERY, async (route) => {
    await news.gate;
    await route.continue();
  });
  // Waiting for the default load event would hang here, as the held script keeps that event from
  // firing.
  await page.goto(app.url, { waitUntil: 'commit' });
  // Before the script has run: the page's own frame, drawn by index.html.
  await expect(page.locator('#splash header')).toHaveText('Quirvo');
  await expect(page.locator('#splash i')).toBeVisible();

  script.release();
  const skeletons = homeScreen(page).locator('.card.skeleton');
  await expect(skeletons.first()).toBeVisible();
  await expect(homeScreen(page).getByRole('progressbar')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // The offer waits for the news: nothing to read yet is no moment to ask.
  await page.waitForTimeout(600);
  // A count of 0 passes at once, so the pause before it is what gives a premature offer the time
  // to appear.
  await expect(page.getByRole('region', { name: 'Notifications' })).toHaveCount(0);

  news.release();
  await expect(cardTitles(page)).toHaveText(['Derby report', 'Training notes']);
  await expect(skeletons).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Notifications' })).toBeVisible();
});

test('a first start asks for what its list does not need only once the list is painted', async ({
  page,
  app,
  backend,
}) => {
  await backend.createArticles([
    { title: 'Derby report', imageURL: `${backend.origin}/media/pitch.svg`, pubDate: '2026-03-02T10:00:00Z' },
    {
      title: 'Training notes',
      imageURL: `${backend.origin}/media/ball.svg`,
      pubDate: '2026-03-01T10:00:00Z',
    },
  ]);
  // The start of the first frame that draws the list: what its commit sent went out before it.
  await page.addInitScript(() => {
    const look = (time: number) => {
      // Looks again at each frame until a list item stands outside the waiting state, then stops,
      // so the first such frame is the one kept.
      if (document.querySelector('.news-scroller:not(.waiting) .news-item'))
        (window as unknown as { listFrame: number }).listFrame = time;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(app.url);
  await expect(cardTitles(page)).toHaveText(['Derby report', 'Training notes']);
  await expect(page.getByRole('region', { name: 'Notifications' })).toBeVisible();
  // The registration's code loads when it runs, so its request may follow the offer by a moment.
  await page.waitForFunction(() =>
    ['/parse/health', '/assets/LaterNotes-', '/parse/installations'].every((part) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes(part)),
    ),
  );
  const timing = await page.evaluate(() => {
    // Resource start times and frame times share one clock, counted from the start of the page
    // load, so they can be compared directly.
    const asked = (part: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(part))
        .map((entry) => Math.round(entry.startTime));
    return {
      listFrame: Math.round((window as unknown as { listFrame: number }).listFrame),
      health: asked('/parse/health'),
      notes: asked('/assets/LaterNotes-'),
      installation: asked('/parse/installations'),
    };
  });
  const { listFrame, ...later } = timing;
  for (const [what, starts] of Object.entries(later)) {
    // Without this, a request that was never recorded would leave the inner loop empty and pass
    // unnoticed.
    expect(starts.length, what).toBeGreaterThan(0);
    // The comparison is strict on whole milliseconds: with the list at 412.4, rounded to 412, a
    // request at 412.3 fails and one at 413 passes.
    for (const start of starts)
      expect(start, `${what} asked at ${start} ms, the list drawn at ${listFrame} ms`).toBeGreaterThan(
        listFrame,
      );
  }
});
