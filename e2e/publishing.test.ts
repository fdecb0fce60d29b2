/*
 * Follows one article along the whole way from a provider's feed to the list of the open app. A
 * first ingest run stores an older item, so the second run has exactly one new item to report and
 * to announce. The test then reads the push's payload from the backend and gives it to the worker
 * itself, which makes the app fetch the article.
 */
import { grantBackground, openControlled, workerControl } from '../dev/testing/background';
import { rssOf, type SimpleItem, startFeedServer } from '../dev/testing/feedServer';
import { registerPushDevice } from '../dev/testing/pushDevice';
import { ingestConfig } from '../server/ingest/feedSources';
import { runIngestJob } from '../server/ingest/jobRun';
import { latestPushOutcome } from '../server/push/push';
import { expect, test } from './support/fixtures';
import { expectList } from './support/home';

test('an item new in a provider’s feed reaches the open app through the ingest job and its refresh push', async ({
  page,
  app,
  backend,
}) => {
  const feeds = await startFeedServer();
  const target = { serverURL: backend.directURL, appId: backend.appId, masterKey: backend.masterKey };
  const ingest = async () => {
    const run = await runIngestJob(target);
    // A failed run stops the test with the job's own error; otherwise its report is split, so that
    // single lines can be compared.
    if (!run.ok) throw new Error(run.error);
    return run.message.split('\n');
  };
  try {
    const squad: SimpleItem = {
      title: 'Squad for the derby',
      link: 'https://calcio.example.org/squad',
      pubDate: '2026-03-01T09:00:00Z',
    };
    feeds.publish('calcio.rss', rssOf('Calcio Marenza', [squad]));
    await backend.master(
      'PUT',
      '/config',
      ingestConfig([{ id: 'calcio', name: 'Calcio Marenza', url: feeds.url('calcio.rss') }]),
    );
    // The device has to be registered before the second run, which must report a push to 1 device.
    await registerPushDevice(backend, 'publishing');
    expect(await ingest()).toContain('calcio: 1 item, 1 new, 0 stored before');

    await grantBackground(page, app.url);
    await openControlled(page, app.url);
    await expectList(page, ['Squad for the derby']);
    const worker = await workerControl(page, app.url);
    const before = await latestPushOutcome(target, 0);

    const result = {
      title: 'Derby won 2-1',
      link: 'https://calcio.example.org/derby',
      pubDate: '2026-03-02T21:00:00Z',
    };
    // The feed still carries the old item, hence 2 items, of which 1 is new and 1 stored before.
    feeds.publish('calcio.rss', rssOf('Calcio Marenza', [result, squad]));
    expect(await ingest()).toEqual(
      expect.arrayContaining(['calcio: 2 items, 1 new, 1 stored before', 'refresh push sent to 1 device']),
    );
    const push = await latestPushOutcome(target);
    expect(push).toMatchObject({ status: 'succeeded' });
    // A payload that differs from the earlier one shows that this push belongs to the second run.
    expect(push?.payload).not.toBe(before?.payload);
    expect(JSON.parse(push?.payload ?? '')).toEqual({
      cmd: 'refresh',
      push_id: expect.stringMatching(/^ingest-/),
      // The newest article's creation time: the app asks for articles up to it.
      newest: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/),
    });

    // Offline, no push service carries it: the browser's protocol hands the worker the same data.
    await worker.deliverPush(push?.payload ?? '');
    await expectList(page, ['Derby won 2-1', 'Squad for the derby']);
  } finally {
    await feeds.close();
  }
});
