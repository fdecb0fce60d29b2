/*
 * Checks the periodic background fetch by waking the service worker with a chosen task id and
 * reading the notifications that follow. With the app closed the worker does the synchronisation
 * itself; with the app visible the window does it. The log lines of the worker and of the page are
 * collected apart, which is how the tests tell who did the work.
 */
import {
  grantBackground,
  leaveApp,
  openControlled,
  shownNotifications,
  workerControl,
  workerLines,
} from '../dev/testing/background';
import { notificationId } from '../src/background/notificationId';
import { PERIODIC_SYNC_TAG } from '../src/core/names';
import { expect, test } from './support/fixtures';
import { expectList } from './support/home';

/**
 * The tag comes from the app's own function, so the tests check that a notification belongs to its
 * task id without fixing a number.
 */
const tag = (taskId: string) => String(notificationId(taskId));
const titled = (count: number, taskId: string) => ({
  title: `Hai ${count} nuove notizie da leggere`,
  body: '',
  tag: tag(taskId),
});
/**
 * Arrays are compared position by position, and the order of the tags need not be the order of
 * posting. The sort works on a copy.
 */
const byTag = (list: ReturnType<typeof titled>[]) => [...list].sort((a, b) => a.tag.localeCompare(b.tag));

test('the app registers its periodic fetch, and each wake-up with the app closed synchronises and notifies per task id', async ({
  page,
  context,
  app,
  backend,
  consoleLines,
}) => {
  // Listening starts before the app is opened, so the worker's first lines are not missed.
  const lines = workerLines(context);
  await grantBackground(page, app.url, true);
  await openControlled(page, app.url);
  await expect.poll(() => consoleLines).toContain('[BackgroundFetch] start success: 2');
  // TypeScript's DOM types do not have periodicSync, hence the cast. The tags are read in the page
  // because the registration cannot leave it.
  const tags = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      periodicSync: { getTags(): Promise<string[]> };
    };
    return registration.periodicSync.getTags();
  });
  expect(tags).toEqual([PERIODIC_SYNC_TAG]);
  // The worker is taken hold of while the app's page is still open; after the next step no window
  // of the app is left.
  const worker = await workerControl(page, app.url);
  await leaveApp(page, backend.origin);

  await backend.createArticles([{ title: 'One' }, { title: 'Two' }]);
  await worker.periodicSync('T1');
  await expect.poll(() => shownNotifications(context)).toEqual([titled(2, 'T1')]);
  expect(lines).toEqual(expect.arrayContaining(['[BackgroundFetch] Headless event received.', 'id T1']));
  // The headless task does not set up notifications.
  expect(lines).not.toContain('setupNotifications');

  // The same task id replaces its notification; another one adds its own.
  await backend.createArticles([{ title: 'Three' }]);
  // The count is that of the new articles of one run: 2 at first, now 1 and not 3. The T2 run then
  // counts 3, while T1 stays at 1.
  await worker.periodicSync('T1');
  await expect.poll(() => shownNotifications(context)).toEqual([titled(1, 'T1')]);
  await backend.createArticles([{ title: 'Four' }, { title: 'Five' }, { title: 'Six' }]);
  await worker.periodicSync('T2');
  await expect.poll(() => shownNotifications(context)).toEqual(byTag([titled(1, 'T1'), titled(3, 'T2')]));

  // A wake-up that brings nothing posts nothing.
  await worker.periodicSync('T3');
  // The line with 0 shows that the T3 run has finished. Looking at the notifications earlier would
  // prove nothing, as the run could still post one.
  await expect.poll(() => lines.filter((line) => line === 'pin done true - 0')).toHaveLength(1);
  expect(await shownNotifications(context)).toEqual(byTag([titled(1, 'T1'), titled(3, 'T2')]));
});

test('a wake-up while the app is visible runs in the window, which notifies', async ({
  page,
  context,
  app,
  backend,
  consoleLines,
}) => {
  const lines = workerLines(context);
  await grantBackground(page, app.url, true);
  await openControlled(page, app.url);
  const worker = await workerControl(page, app.url);
  // The empty list shows that the window's own first load is over, so the article created next is
  // left for the wake-up to find.
  await expect(page.locator('.no-news')).toBeVisible();
  await backend.createArticles([{ title: 'Kick-off moved', pubDate: '2026-03-02T09:00:00Z' }]);

  await worker.periodicSync('T9');
  await expect.poll(() => shownNotifications(context)).toEqual([titled(1, 'T9')]);
  expect(consoleLines).toEqual(
    expect.arrayContaining(['[BackgroundFetch] Event received: T9', 'id T9', 'newsCount: 1']),
  );
  expect(lines).not.toContain('[BackgroundFetch] Headless event received.');
  // The window stored the article: its next load lists it.
  await page.reload();
  await expectList(page, ['Kick-off moved']);
});
