/*
 * Checks the picture cache's eviction, body cap and backend address rule without a real cache or
 * network. The eviction and address cases are tables fed to plain functions, with a fixed clock
 * for the ages. The cap cases wrap a counting stream in a Response, then compare what the page's
 * side reads, how `whole` settles and what happened to the source.
 */
import { describe, expect, it } from 'vitest';
import { capped, isBackendAddress, type KeptPicture, overBounds } from './pictureCache';

const DAY = 24 * 3600 * 1000;
const NOW = 100 * DAY;
const bounds = { maxEntries: 3, maxBytes: 1000, maxPictureBytes: 500, maxAgeMs: 30 * DAY };
/**
 * Position stands for age order, oldest first, as `overBounds` expects. The optional third value
 * is an age in milliseconds; without it every picture has the same `keptAt`, so position alone
 * decides.
 */
const kept = (...pictures: Array<[string, number, number?]>): Array<[string, KeptPicture]> =>
  pictures.map(([url, bytes, age = 0]) => [url, { bytes, keptAt: NOW - age }]);

describe('overBounds', () => {
  // In the newcomer case the four pictures total 1390 bytes: dropping `a` leaves 1190, still over
  // 1000, and dropping `b` leaves 990, which fits. In the age case `b` goes first, and the three
  // left already meet the count.
  it.each([
    { name: 'everything within its bounds stays', kept: kept(['a', 300], ['b', 300], ['c', 300]), gone: [] },
    {
      name: 'one over the count: the oldest goes',
      kept: kept(['a', 10], ['b', 10], ['c', 10], ['d', 10]),
      gone: ['a'],
    },
    {
      name: 'over the bytes: the oldest go until the rest fits',
      kept: kept(['a', 400], ['b', 400], ['c', 400]),
      gone: ['a'],
    },
    {
      name: 'a big newcomer pushes out several small old ones',
      kept: kept(['a', 200], ['b', 200], ['c', 500], ['d', 490]),
      gone: ['a', 'b'],
    },
    {
      name: 'too old goes whatever its place, and then counts for nothing',
      kept: kept(['a', 10], ['b', 10, 31 * DAY], ['c', 10], ['d', 10]),
      gone: ['b'],
    },
    { name: 'exactly at the age and the bytes stays', kept: kept(['a', 1000, 30 * DAY]), gone: [] },
  ])('$name', ({ kept, gone }) => {
    expect(overBounds(kept, bounds, NOW)).toEqual(gone);
  });
});

describe('capped', () => {
  /** An answer whose body sends `chunk` `times` times (for ever without `times`), counting what was pulled. */
  function answer(chunk: number, times = Number.POSITIVE_INFINITY, headers: HeadersInit = {}) {
    const seen = { pulled: 0, cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // `pulled` counts bytes, so the division gives the chunks sent so far; against infinity
        // the test is never true and the body never ends.
        if (seen.pulled / chunk >= times) controller.close();
        else {
          seen.pulled += chunk;
          controller.enqueue(new Uint8Array(chunk));
        }
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return { response: new Response(body, { headers }), seen };
  }

  it('stops an endless body just past the cap and keeps none of it', async () => {
    const { response, seen } = answer(64 * 1024);
    const { answer: shown, whole } = capped(response, 1024 * 1024);
    // Reading comes before awaiting `whole`, which settles only as the body is pulled.
    await expect(shown.arrayBuffer()).rejects.toThrow();
    expect(await whole).toEqual({ kind: 'over' });
    expect(seen.cancelled).toBe(true);
    // The cap is 16 chunks and the 17th passes it; the other two leave room for chunks queued
    // ahead.
    expect(seen.pulled).toBeLessThanOrEqual(1024 * 1024 + 3 * 64 * 1024);
  });

  it('refuses a declared length over the cap before reading', async () => {
    // The body is only 4096 bytes, so the header alone causes the refusal.
    const { response, seen } = answer(1024, 4, { 'content-length': String(2 * 1024 * 1024) });
    const { answer: shown, whole } = capped(response, 1024 * 1024);
    await expect(shown.arrayBuffer()).rejects.toThrow();
    expect(await whole).toEqual({ kind: 'over' });
    expect(seen.cancelled).toBe(true);
  });

  it('passes a body within the cap on whole, and gives it to keep', async () => {
    const { response } = answer(1000, 5);
    // Five chunks of 1000 land exactly on the cap, which still passes.
    const { answer: shown, whole } = capped(response, 5000);
    expect((await shown.arrayBuffer()).byteLength).toBe(5000);
    const read = await whole;
    // Any other kind yields `false`, which fails the comparison.
    expect(read.kind === 'whole' && read.body.size).toBe(5000);
  });

  it('keeps nothing of a body the page stopped reading', async () => {
    const { response, seen } = answer(1000);
    const { answer: shown, whole } = capped(response, 1_000_000);
    await shown.body?.cancel();
    expect(await whole).toEqual({ kind: 'cut' });
    expect(seen.cancelled).toBe(true);
  });
});

describe('isBackendAddress', () => {
  const origin = 'https://app.example.org';
  it.each([
    ['https://app.example.org/parse/health', true],
    ['https://app.example.org/dashboard/parse-dashboard-config.json', true],
    ['https://app.example.org/parse', true],
    ['https://app.example.org/media/pitch.svg', false],
    ['https://app.example.org/parsed.png', false],
    ['https://img.example.org/parse/a.png', false],
  ])('%s → %s', (address, backend) => {
    expect(isBackendAddress(new URL(address), origin)).toBe(backend);
  });
});
