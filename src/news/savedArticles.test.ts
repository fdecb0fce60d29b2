/*
 * Saves and forgets articles against an in-memory store, then reads the list back to show that it
 * stands on its own. Articles go through their JSON form under one key, so the fields compared
 * here have survived encoding and decoding.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { INDEX_KEY, SAVED_KEY } from '../core/names';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import { isSaved, savedArticles, setSaved } from './savedArticles';
import { pinObjects } from './store';

describe('saved articles', () => {
  it('keeps full copies, last saved first, even when the article store is gone', async () => {
    const prefs = new MemoryPreferences();
    const logger = memoryLogger();
    const first = makeArticle({ title: 'First', text: 'Città' });
    const second = makeArticle({ title: 'Second' });
    await pinObjects(prefs, [first, second], logger);
    expect(await setSaved(prefs, first, true, logger)).toBe(true);
    expect(await setSaved(prefs, second, true, logger)).toBe(true);
    // Saving twice keeps one copy.
    await setSaved(prefs, second, true, logger);

    // Removes the index and the first article's own entry, so its title, text and date can come
    // only from the saved copy.
    await prefs.remove(INDEX_KEY);
    await prefs.remove(first.objectId as string);
    const saved = savedArticles(prefs, logger);
    expect(saved.map((article) => article.title)).toEqual(['Second', 'First']);
    expect(saved[1]?.text('text')).toBe('Città');
    expect(saved[1]?.pubDate).toEqual(first.pubDate);

    // Forgetting one article rewrites the list without it and must leave the other in place.
    await setSaved(prefs, second, false, logger);
    expect(isSaved(prefs, second.objectId as string, logger)).toBe(false);
    expect(isSaved(prefs, first.objectId as string, logger)).toBe(true);
  });

  // The cases fail at different steps: the cut-off JSON does not parse, 42 is present but not a
  // text, and the last list parses but its entry has no objectId to be found by.
  it.each([
    ['not JSON', '[{"objectId":', `"${SAVED_KEY}" is not valid JSON, no saved articles read`],
    ['not a text', 42, `"${SAVED_KEY}" is not a text, no saved articles read`],
    ['an entry without id', '[{"title":"x"}]', 'a saved article without objectId skipped'],
  ])('reads a damaged list (%s) as empty, with a log line', (_case, value, line) => {
    const logger = memoryLogger();
    const prefs = new MemoryPreferences([[SAVED_KEY, value]]);
    expect(savedArticles(prefs, logger)).toEqual([]);
    expect(logger.lines).toContain(line);
  });
});
