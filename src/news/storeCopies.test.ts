import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../backend/codec';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { Article } from './article';
import { objectsFromPin, pinObjects } from './store';

const RUNS = 10_000;
/** The same cases every run; FC_SEED replays another. fast-check prints the seed of a failure. */
const settings = { numRuns: RUNS, seed: Number(process.env.FC_SEED ?? 20_261_220) };

const idArb = fc.stringMatching(/^[A-Za-z0-9]{1,10}$/);
const dateArb = fc
  .integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) })
  .map((ms) => ({ __type: 'Date', iso: new Date(ms).toISOString() }));

/** Articles as the backend sends them, with the fields of every type the class holds. */
const articleArb: fc.Arbitrary<JsonObject> = fc.record({
  objectId: idArb,
  createdAt: dateArb.map((date) => date.iso),
  title: fc.string(),
  text: fc.string({ unit: 'grapheme' }),
  category: fc.string(),
  pubDate: dateArb,
  read: fc.integer({ min: 0 }),
  like: fc.integer({ min: 0 }),
  videoURL: fc.oneof(fc.string(), fc.constant('')),
  extra: fc.json().map((text): Json => JSON.parse(text)),
});

/** Everything a screen or the store asks of an article. */
function readAll(article: Article): unknown[] {
  return [
    article.objectId,
    article.title,
    article.category,
    article.pubDate,
    article.createdAt,
    article.readCount,
    article.shown('text'),
    article.shown('copyright'),
    JSON.stringify(article.encodeFull()),
  ];
}

describe('stored copies', () => {
  it('read back as the article that was stored', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(articleArb, { selector: (a) => a.objectId, maxLength: 4 }),
        async (list) => {
          const prefs = new MemoryPreferences();
          const articles = list.map((json) => Article.decode(json));
          await pinObjects(prefs, articles, memoryLogger());
          const read = await objectsFromPin(prefs, memoryLogger());
          expect(read.map((article) => article.encodeFull())).toEqual(
            articles.map((article) => article.encodeFull()),
          );
        },
      ),
      settings,
    );
  });

  it('never throw, whatever text a copy holds, and a damaged one is logged and costs only itself', async () => {
    const copyArb = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
    );
    await fc.assert(
      fc.asyncProperty(copyArb, articleArb, async (copy, good) => {
        const prefs = new MemoryPreferences([
          [INDEX_KEY, `BAD;${good.objectId};`],
          ['BAD', copy],
          [String(good.objectId), JSON.stringify(Article.decode(good).encodeFull())],
        ]);
        const logger = memoryLogger();
        const read = await objectsFromPin(prefs, logger);
        for (const article of read) readAll(article);
        expect(read.at(-1)?.encodeFull()).toEqual(Article.decode(good).encodeFull());
        let parsed: unknown;
        try {
          parsed = JSON.parse(copy);
        } catch {
          parsed = undefined;
        }
        const object = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        if (!object) expect(logger.lines.some((line) => line.includes('BAD'))).toBe(true);
      }),
      settings,
    );
  });
});
