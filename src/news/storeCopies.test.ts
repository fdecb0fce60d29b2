/*
 * Checks with generated data how article copies survive the trip through the store. The first
 * property pins articles into an empty store and reads them back; the second writes the index and
 * the copies by hand, so that one copy can hold text pinObjects would not have produced. Both read
 * through objectsFromPin, which takes the ids from the index and then the copy under each id.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { anyJson, anyJsonObject, checkAsyncProperty } from '../testing/property';
import { Article } from './article';
import { objectsFromPin, pinObjects } from './store';

/**
 * The index joins ids with semicolons, so an id must be neither empty nor contain one.
 */
const idArb = fc.stringMatching(/^[A-Za-z0-9]{1,10}$/);

/** Any backend object under an id the store can key. */
const articleArb = fc
  .tuple(idArb, anyJsonObject)
  .map(([objectId, json]) => Article.decode({ ...json, objectId }));

/** Everything a screen or the store asks of an article. */
function readAll(article: Article): unknown[] {
  return [
    article.objectId,
    article.title,
    article.category,
    article.pubDate,
    article.createdAt,
    article.readCount,
    article.videoId,
    JSON.stringify(article.encodeFull()),
  ];
}

describe('stored copies', () => {
  it('read back as what was stored, in index order', async () => {
    await checkAsyncProperty(
      fc.asyncProperty(
        fc.uniqueArray(articleArb, { selector: (a) => a.objectId, maxLength: 4 }),
        async (articles) => {
          const prefs = new MemoryPreferences();
          await pinObjects(prefs, articles, memoryLogger());
          const read = await objectsFromPin(prefs, memoryLogger());
          expect(read.map((article) => article.objectId)).toEqual(
            articles.map((article) => article.objectId),
          );
          // The copy may hold escapes where the article has the characters: compared as parsed.
          for (const article of read)
            expect(JSON.stringify(article.encodeFull())).toBe(
              JSON.stringify(JSON.parse(prefs.getText(article.objectId ?? '') ?? 'null')),
            );
        },
      ),
    );
  });

  it('never throw, whatever text a copy holds; a damaged one is logged and costs only itself', async () => {
    const copyArb = fc.oneof(
      fc.string(),
      fc.json(),
      anyJson.map((value) => JSON.stringify(value)),
    );
    await checkAsyncProperty(
      fc.asyncProperty(copyArb, articleArb, async (copy, good) => {
        const id = good.objectId as string;
        const stored = JSON.stringify(good.encodeFull());
        // The damaged copy is listed before the good one, so reading has to get past it to reach
        // the good article.
        const prefs = new MemoryPreferences([
          [INDEX_KEY, `BAD;${id};`],
          ['BAD', copy],
          [id, stored],
        ]);
        const logger = memoryLogger();
        const read = await objectsFromPin(prefs, logger);
        // The values are thrown away: a damaged copy may decode without trouble and throw only
        // when a property is read, and that would fail the run here.
        for (const article of read) readAll(article);
        // The last article is the good one whether or not the copy under BAD yielded an article of
        // its own.
        expect(JSON.stringify(read.at(-1)?.encodeFull())).toBe(stored);
        let parsed: unknown;
        try {
          parsed = JSON.parse(copy);
        } catch {
          parsed = undefined;
        }
        // A log line is demanded only where the copy cannot be an article at all: broken JSON,
        // null, a number, a string or an array. For an object such as {} the test accepts either
        // outcome.
        const object = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        if (!object) expect(logger.lines.some((line) => line.includes('BAD'))).toBe(true);
      }),
    );
  });
});
