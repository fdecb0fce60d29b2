/*
 * Starts the metrics listener and reads over HTTP what `gaugeOnScrape` and `recordIngestRun` put
 * in the shared registry. The single test scrapes twice, first with a working source and then with
 * a failing one. Its exact totals hold because nothing else in this file records a run.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gaugeOnScrape, recordIngestRun, serveMetrics } from './metrics';

describe('the metrics listener', () => {
  let origin = '';
  // Does nothing until the server is up, so `afterAll` can call it even when the start failed.
  let close = () => {};
  beforeAll(async () => {
    const server = await serveMetrics(0, '127.0.0.1');
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  it('still answers when a source read at scrape time fails, and serves nothing but /metrics', async () => {
    let depth: () => Promise<number> = async () => 7;
    // The arrow looks `depth` up at each scrape, so assigning a new function below changes the
    // source without registering a second gauge under the same name.
    gaugeOnScrape('quirvo_test_depth', 'A value read at scrape time.', () => depth());
    recordIngestRun('succeeded', 2, {
      stored: 3,
      known: 4,
      repeated: 0,
      feeds: [
        {
          feed: 'calcio',
          outcome: 'stored',
          items: 7,
          stored: 3,
          known: 4,
          repeated: 0,
          waiting: 0,
          leftOut: 0,
        },
        {
          feed: 'radio',
          outcome: 'refused',
          items: 0,
          stored: 0,
          known: 0,
          repeated: 0,
          waiting: 0,
          leftOut: 0,
        },
      ],
      pushedTo: 5,
      warmed: { answers: 6, ms: 120, problems: ['one cache down'] },
    });

    const first = await fetch(`${origin}/metrics`);
    expect(first.headers.get('content-type')).toContain('text/plain');
    const text = await first.text();
    // Each sample is matched between line breaks, so a value of 3 cannot pass as the start of 30.
    // The problems total is the length of the `problems` list, here 1.
    for (const line of [
      'quirvo_test_depth 7',
      'quirvo_ingest_articles_total{outcome="stored"} 3',
      'quirvo_ingest_pushed_devices_total 5',
      'quirvo_ingest_feeds_total{feed="calcio",outcome="stored"} 1',
      'quirvo_ingest_feeds_total{feed="radio",outcome="refused"} 1',
      'quirvo_cache_warming_answers_total 6',
      'quirvo_cache_warming_problems_total 1',
    ])
      expect(text).toContain(`\n${line}\n`);
    expect(text).toContain('quirvo_process_resident_memory_bytes');

    depth = async () => {
      throw new Error('Redis is down');
    };
    const second = await fetch(`${origin}/metrics`);
    expect(second.status).toBe(200);
    // The rejected read becomes NaN inside the gauge's `collect`, so it never reaches
    // `registry.metrics()`, whose failure would answer 500.
    expect(await second.text()).toMatch(/\nquirvo_test_depth nan\n/i);
    expect((await fetch(`${origin}/`)).status).toBe(404);
    expect((await fetch(`${origin}/metrics`, { method: 'POST' })).status).toBe(404);
  });
});
