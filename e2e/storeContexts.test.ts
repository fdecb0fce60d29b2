/*
 * Checks that a window regaining focus shows an article the worker stored in the meantime without
 * asking the backend for news again. The window must be blurred before the push is delivered.
 */
import {
  blurWindow,
  grantBackground,
  openControlled,
  workerControl,
  workerLines,
} from '../dev/testing/background';
import { expect, test } from './support/fixtures';
import { expectList } from './support/home';

test('a window that comes back to the front lists what the worker stored meanwhile, from the store', async ({
  page,
  context,
  app,
  backend,
}) => {
  const lines = workerLines(context);
  await grantBackground(page, app.url);
  await backend.createArticles([{ title: 'Before the break', pubDate: '2026-03-01T09:00:00Z' }]);
  await openControlled(page, app.url);
  await expectList(page, ['Before the break']);
  const worker = await workerControl(page, app.url);

  // Visible without focus: the push goes to the worker, which stores the article in its own view.
  const refocus = await blurWindow(page);
  await backend.createArticles([{ title: 'While away', pubDate: '2026-03-02T09:00:00Z' }]);
  await worker.deliverPush('{"cmd":"refresh"}');
  // The request log may be cleared only once the worker has finished, or its own fetch could be
  // counted against the window.
  await expect.poll(() => lines).toContain('pin done true - 1');
  backend.clearRequests();
  await refocus();

  await expectList(page, ['While away', 'Before the break']);
  // Checked after the list has updated, so the window's refresh is covered.
  expect(backend.requests.filter((line) => line.includes('/classes/NewsV2'))).toEqual([]);
});
