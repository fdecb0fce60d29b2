import type { BrowserContext, Page } from '@playwright/test';
import {
  blurWindow,
  grantBackground,
  leaveApp,
  openControlled,
  shownNotifications,
  workerControl,
  workerLines,
} from '../dev/testing/background';
import { notificationId } from '../src/background/notificationId';
import { expect, test } from './support/fixtures';
import { expectList } from './support/home';

const REFRESH = '{"cmd":"refresh"}';

/** The notifications on display, with whether each was shown without sound. */
async function displayed(context: BrowserContext) {
  const worker = context.serviceWorkers().at(-1);
  if (!worker) throw new Error('no service worker');
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const list = await scope.registration.getNotifications();
    return list.map(({ title, body, tag, silent }) => ({ title, body, tag, silent }));
  });
}

/**
 * The app opened once, so its worker is installed (and, given `shown`, once it listed those
 * articles); then no window of it is left.
 */
async function appClosed(page: Page, appUrl: string, elsewhere: string, shown?: string[]) {
  await grantBackground(page, appUrl);
  await openControlled(page, appUrl);
  if (shown) await expectList(page, shown);
  const worker = await workerControl(page, appUrl);
  await leaveApp(page, elsewhere);
  return worker;
}

/** The app open in front on an empty store, its worker installed and in control. */
async function appInFront(page: Page, appUrl: string) {
  await grantBackground(page, appUrl);
  await openControlled(page, appUrl);
  const worker = await workerControl(page, appUrl);
  await expect(page.locator('.no-news')).toBeVisible();
  return worker;
}

test('a refresh push with the app closed synchronises in the worker and tells how many arrived', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  const worker = await appClosed(page, app.url, backend.origin);
  await backend.createArticles([
    { title: 'Derby tonight', pubDate: '2026-03-02T09:00:00Z' },
    { title: 'Squad announced', pubDate: '2026-03-01T09:00:00Z' },
  ]);

  await worker.deliverPush(REFRESH);
  await expect
    .poll(() => shownNotifications(context))
    .toEqual([{ title: 'Hai 2 nuove notizie da leggere', body: '', tag: expect.stringMatching(/^\d+$/) }]);
  expect(lines).toEqual(
    expect.arrayContaining([
      'Handling a background message {"data":"{\\"cmd\\":\\"refresh\\"}"}',
      'Parse Server ok',
      'setupNotifications',
      'pin done true - 2',
      'newsCount: 2',
    ]),
  );

  // The worker stored them in the device's store: the app shows them without asking the backend.
  backend.clearRequests();
  await page.goto(app.url);
  await expectList(page, ['Derby tonight', 'Squad announced']);
  expect(backend.requests.filter((line) => line.includes('/classes/NewsV2'))).toEqual([]);
});

test('a refresh push with nothing new still leaves a notification, quietly: the unseen one or the newest article', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  await backend.createArticles([{ title: 'Seen in the app' }]);
  // The window fetched it, so the worker's run brings nothing new.
  const worker = await appClosed(page, app.url, backend.origin, ['Seen in the app']);
  await worker.deliverPush('{"cmd":"refresh","push_id":"late"}');
  await expect
    .poll(() => displayed(context))
    .toEqual([
      { title: 'Quirvo', body: 'Seen in the app', tag: String(notificationId('late')), silent: true },
    ]);

  await backend.createArticles([{ title: 'Fresh news' }]);
  await worker.deliverPush('{"cmd":"refresh","push_id":"fresh"}');
  const fresh = { title: 'Hai 1 nuove notizie da leggere', body: '', tag: String(notificationId('fresh')) };
  await expect.poll(() => displayed(context)).toContainEqual({ ...fresh, silent: false });
  // The same push again (a retry): the unseen notification comes again without a sound.
  await worker.deliverPush('{"cmd":"refresh","push_id":"fresh-again"}');
  await expect.poll(() => displayed(context)).toContainEqual({ ...fresh, silent: true });
  expect(lines.filter((line) => line.startsWith('nothing new to announce'))).toEqual([
    'nothing new to announce: showing "Quirvo" again, quietly',
    'nothing new to announce: showing "Hai 1 nuove notizie da leggere" again, quietly',
  ]);
  expect(await displayed(context)).toHaveLength(2);
});

test('a refresh push that announces the newest creation time brings articles up to it, and one it cannot read is ignored', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  await backend.createArticles([{ title: 'Seen in the app' }]);
  const worker = await appClosed(page, app.url, backend.origin, ['Seen in the app']);
  const [announced] = await backend.createArticles([{ title: 'Announced' }]);
  await backend.createArticles([{ title: 'Saved after the push' }]);
  backend.clearRequests();
  await worker.deliverPush(`{"cmd":"refresh","push_id":"bounded","newest":"${announced?.createdAt}"}`);
  const one = { title: 'Hai 1 nuove notizie da leggere', body: '' };
  await expect
    .poll(() => displayed(context))
    .toContainEqual({ ...one, tag: String(notificationId('bounded')), silent: false });
  const queries = backend.requests.filter((line) => line.includes('/classes/NewsV2?'));
  expect(queries.length).toBeGreaterThan(0);
  for (const query of queries)
    expect(decodeURIComponent(query)).toContain(`"$lte":{"__type":"Date","iso":"${announced?.createdAt}"}`);

  // A time it cannot read: a log line, and the push synchronises as one without.
  await worker.deliverPush('{"cmd":"refresh","push_id":"unbounded","newest":"soon"}');
  await expect
    .poll(() => displayed(context))
    .toContainEqual({ ...one, tag: String(notificationId('unbounded')), silent: false });
  expect(lines).toContain('the member "newest" is not a creation time: "soon"; synchronising without it');
});

test('a push the app cannot use leaves a log line only; the next push still works, also after the worker was stopped', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  const worker = await appClosed(page, app.url, backend.origin);
  await backend.createArticles([{ title: 'Training report' }]);

  // Another command, a payload that is not JSON, a push without a payload.
  for (const payload of ['{"cmd":"Refresh"}', 'refresh', '']) await worker.deliverPush(payload);
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Handling a background message')))
    .toHaveLength(3);
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Unhandled error')).sort())
    .toEqual([
      'Unhandled error in pushBackgroundHandler: Error: the entry "data" is not JSON',
      'Unhandled error in pushBackgroundHandler: Error: the message has no text entry "data"',
    ]);
  expect(lines.filter((line) => line === 'getNewsFromParse')).toEqual([]);
  expect(await shownNotifications(context)).toEqual([]);

  await worker.stopAllWorkers();
  await worker.deliverPush('{"cmd":"refresh","push_id":"after-stop"}');
  await expect
    .poll(() => shownNotifications(context))
    .toEqual([
      { title: 'Hai 1 nuove notizie da leggere', body: '', tag: String(notificationId('after-stop')) },
    ]);
});

test('a refresh push while the app is in front refreshes its list and posts no notification', async ({
  page,
  context,
  app,
  backend,
  consoleLines,
}) => {
  const lines = workerLines(context);
  const worker = await appInFront(page, app.url);
  await backend.createArticles([{ title: 'Late winner', pubDate: '2026-03-02T09:00:00Z' }]);

  await worker.deliverPush(REFRESH);
  await expectList(page, ['Late winner']);
  expect(consoleLines).toEqual(expect.arrayContaining(['onMessage', 'refreshNews', 'newsCount 1']));
  expect(lines.filter((line) => line.startsWith('Handling a background message'))).toEqual([]);
  expect(await shownNotifications(context)).toEqual([]);

  // In front, a push that is no refresh logs "onMessage" and an error, and nothing else happens.
  const before = consoleLines.length;
  await worker.deliverPush('{"title":"no data"}');
  await expect
    .poll(() => consoleLines.slice(before))
    .toEqual(['onMessage', 'Unhandled error in onMessage: Error: the entry "data" has no text member "cmd"']);
});

test('a worker synchronising beside a refresh of the window loses no article', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  const worker = await appInFront(page, app.url);

  await backend.createArticles([
    { title: 'First of four', pubDate: '2026-03-04T09:00:00Z' },
    { title: 'Second of four', pubDate: '2026-03-03T09:00:00Z' },
  ]);
  // The window's answers are held until the worker has stored its own: the window then writes
  // its index after the worker, from a view that has not seen the worker's articles.
  let workerStored = () => {};
  const stored = new Promise<void>((resolve) => {
    workerStored = resolve;
  });
  let windowAsked = () => {};
  const asked = new Promise<void>((resolve) => {
    windowAsked = resolve;
  });
  await page.route('**/parse/classes/NewsV2?**', async (route) => {
    const response = await route.fetch();
    windowAsked();
    await stored;
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await asked;
  // Visible but without focus: the push goes to the worker while the window goes on with its refresh.
  const refocus = await blurWindow(page);

  await backend.createArticles([
    { title: 'Third of four', pubDate: '2026-03-02T09:00:00Z' },
    { title: 'Fourth of four', pubDate: '2026-03-01T09:00:00Z' },
  ]);
  await worker.deliverPush(REFRESH);
  await expect.poll(() => lines).toContain('pin done true - 4');
  workerStored();
  await refocus();

  const titles = ['First of four', 'Second of four', 'Third of four', 'Fourth of four'];
  await expectList(page, titles);
  await page.unroute('**/parse/classes/NewsV2?**');
  backend.clearRequests();
  await page.reload();
  await expectList(page, titles);
});

test('a window that comes back to the front lists what the worker stored meanwhile, from the store', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  const worker = await appInFront(page, app.url);
  await backend.createArticles([{ title: 'Before the break', pubDate: '2026-03-01T09:00:00Z' }]);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expectList(page, ['Before the break']);

  // Visible without focus: the push goes to the worker, which stores the article in its own view.
  const refocus = await blurWindow(page);
  await backend.createArticles([{ title: 'While away', pubDate: '2026-03-02T09:00:00Z' }]);
  await worker.deliverPush(REFRESH);
  await expect.poll(() => lines).toContain('pin done true - 1');
  backend.clearRequests();
  await refocus();

  await expectList(page, ['While away', 'Before the break']);
  expect(backend.requests.filter((line) => line.includes('/classes/NewsV2'))).toEqual([]);
});
