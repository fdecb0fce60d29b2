/*
 * Runs the cached stack, nginx included, on a temporary data folder and drives its ingest job
 * through nginx's address. Both tests share that stack and its database, so they store their own
 * feed list in the config before running the job, then judge the job by the text message it
 * returns. Where no nginx is found, the whole suite is skipped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestConfig } from '../../server/ingest/feedSources';
import { runIngestJob } from '../../server/ingest/jobRun';
import { masterRequest, type RestTarget } from '../../server/parse/rest';
import { sendRefreshPush } from '../../server/push/push';
import { makeArticleFields } from '../demo/articleFixture';
import { DEMO_FEED_PATH } from '../demo/demoFeed';
import { rssOf, startFeedServer } from '../testing/feedServer';
import { claimFolder, STACK_FOLDER_PREFIX } from '../testing/testStackCleanup';
import { createArticles } from './articlesApi';
import { findNginx } from './cacheProxy';
import { startCachedStack } from './nginxFront';
import type { Stack } from './stack';

describe.skipIf(findNginx() === undefined)('the local stack with --cache', () => {
  let stack: Stack;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), STACK_FOLDER_PREFIX));
    await claimFolder(dataDir);
    // No port and no ingest settings are passed, so startCachedStack picks a free port and builds
    // the ingest settings around its own origin, which the second test depends on.
    const started = await startCachedStack({ dataDir, quiet: true, durable: false, host: '127.0.0.1' });
    if (!started.ok) throw new Error(started.error);
    stack = started.stack;
  });
  afterAll(async () => {
    // The stack is still undefined if startup failed. It stops before its folder goes, since its
    // database may be running on files in there.
    await stack?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("warms its nginx with the app's key before the ingest job's push", async () => {
    const target: RestTarget = { serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey };
    // The previous push, whose N the devices hold.
    const made = await createArticles(target, [makeArticleFields({ title: 'before' })]);
    expect(made.ok).toBe(true);
    expect(await sendRefreshPush(target, 'cached-previous')).toMatchObject({ ok: true });

    const feeds = ingestConfig([{ id: 'demo', name: 'Demo', url: `${stack.origin}${DEMO_FEED_PATH}` }]);
    expect((await masterRequest(target, 'PUT', '/config', feeds)).ok).toBe(true);
    // The job is handed no feeds here, just the target: the list has to be in the stack's config
    // by now.
    const run = await runIngestJob(target);
    if (!run.ok) throw new Error(run.error);
    const lines = run.message.split('\n');
    // Both queries answered something (the demo stories hold goals too), and each brought its page.
    expect(lines).toContainEqual(expect.stringMatching(/^sync cache warmed: [2-4] answers in \d+ ms$/));
    // No device is registered in these tests, so a push that went through reports 0.
    expect(lines).toContainEqual(expect.stringMatching(/^refresh push sent to 0 devices$/));
  });

  it('lets its ingest job fetch its own demo feeds only, no other service of this machine', async () => {
    const target: RestTarget = { serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey };
    // Another service on loopback whose answer happens to read as a feed.
    const other = await startFeedServer();
    // A well-formed feed, so a failure to read it cannot be mistaken for the refusal expected
    // below.
    other.publish('admin.rss', rssOf('Admin', [{ title: 'Internal', link: 'https://admin.example.org/1' }]));
    try {
      const feeds = ingestConfig([
        { id: 'demo', name: 'Demo', url: `${stack.origin}${DEMO_FEED_PATH}` },
        { id: 'admin', name: 'Admin', url: other.url('admin.rss') },
      ]);
      expect((await masterRequest(target, 'PUT', '/config', feeds)).ok).toBe(true);
      // The run as a whole must succeed although one of its feeds is refused; the outcome per feed
      // is in the message, which the m flag lets the patterns match line by line.
      const run = await runIngestJob(target);
      if (!run.ok) throw new Error(run.error);
      expect(run.message).toMatch(/^admin: .*internal address refused/m);
      expect(run.message).toMatch(/^demo: \d+ items?/m);
      // The refusal has to come before a connection is used: the other service saw no request at
      // all.
      expect(other.requested).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
