/*
 * Runs the ingest service as a child process against a test stack and two local feeds, one of
 * which can be made to withhold its answer. The first run is left to finish and is checked through
 * the metrics. A later one is held open on the slow feed while SIGTERM arrives, then released, and
 * the exit code and the database show whether it was completed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ARTICLE_CLASS } from '../../contract/names';
import { type EntryProcess, stackEnv, startEntry } from '../../dev/testing/entryProcess';
import { type FeedServer, rssOf, startFeedServer } from '../../dev/testing/feedServer';
import { startTestStack, type TestStack } from '../../dev/testing/testStack';
import { ingestConfig } from '../ingest/feedSources';

let stack: TestStack | undefined;
let feeds: FeedServer | undefined;
let slow: Server | undefined;
let service: EntryProcess | undefined;
afterEach(async () => {
  // The service goes first, so that it is not left running against feeds and a stack that are
  // closing.
  service?.kill();
  // After a failed assertion a request may still be held; its connection would keep the server
  // from closing.
  slow?.closeAllConnections();
  slow?.close();
  await feeds?.close();
  await stack?.stop();
});

/** A feed that answers only once `held` (when set) has resolved, counting the requests it got. */
async function startSlowFeed(items: () => string) {
  const state = { held: undefined as Promise<void> | undefined, asked: 0 };
  slow = createServer((_request, response) => {
    state.asked++;
    void (state.held ?? Promise.resolve()).then(() =>
      response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(items()),
    );
  });
  await new Promise<void>((resolve) => slow?.listen(0, '127.0.0.1', resolve));
  return { state, url: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/slow.rss` };
}

describe('the ingest service', () => {
  it('counts its runs in the metrics, and on SIGTERM ends the run under way before it exits 0', async () => {
    stack = await startTestStack();
    feeds = await startFeedServer();
    const quick = [{ title: 'Quick one', link: 'https://quick.example.org/1' }];
    feeds.publish('quick.rss', rssOf('Quick', quick));
    const slowFeed = await startSlowFeed(() =>
      rssOf('Slow', [{ title: 'Slow one', link: 'https://slow.example.org/1' }]),
    );
    // Must be in place before the service starts: without an interval the scheduler looks again
    // only after 60 s, past the 30 s poll below. 0.01 minutes makes its wait 600 ms.
    await stack.master(
      'PUT',
      '/config',
      ingestConfig(
        [
          { id: 'quick', name: 'Quick', url: feeds.url('quick.rss') },
          { id: 'slow', name: 'Slow', url: slowFeed.url },
        ],
        0.01,
      ),
    );
    service = startEntry('ingest', {
      ...stackEnv(stack),
      PARSE_SERVER_URL: stack.directURL,
      QUIRVO_METRICS_PORT: '0',
      QUIRVO_INGEST_ALLOWED_INTERNAL: '127.0.0.1',
    });
    const { metricsPort } = await service.ready;
    const metrics = () => fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((answer) => answer.text());

    await expect
      .poll(metrics, { timeout: 30_000, interval: 250 })
      .toContain('quirvo_ingest_runs_total{outcome="succeeded"} 1');
    const counted = await metrics();
    // One article from each feed. Runs that follow find both already stored, so the total stays at
    // 2.
    expect(counted).toContain('quirvo_ingest_articles_total{outcome="stored"} 2');
    expect(counted).toMatch(/quirvo_ingest_last_success_timestamp_seconds \d{10}/);

    // The next run waits on the slow feed when the stop comes.
    let release = () => {};
    slowFeed.state.held = new Promise((resolve) => {
      release = resolve;
    });
    // Read after `held` is set: a request that raises the count from here on is sure to be
    // waiting, and its run with it.
    const asked = slowFeed.state.asked;
    feeds.publish(
      'quick.rss',
      rssOf('Quick', [...quick, { title: 'Late one', link: 'https://quick.example.org/2' }]),
    );
    await expect.poll(() => slowFeed.state.asked, { timeout: 30_000 }).toBeGreaterThan(asked);
    service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A null exit code means the process is still alive, half a second after the signal, because
    // its stop waits for the run.
    expect(service.child.exitCode).toBeNull();
    release();

    expect(await service.exited).toBe(0);
    const where = encodeURIComponent(JSON.stringify({ title: 'Late one' }));
    const late = await stack.master<{ results: unknown[] }>(
      'GET',
      `/classes/${ARTICLE_CLASS}?where=${where}`,
    );
    // The article was published only after the first run, so finding it shows that a later run was
    // stored and not abandoned.
    expect(late.results).toHaveLength(1);
  }, 90_000);
});
