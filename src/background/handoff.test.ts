/*
 * Runs both sides of the article hand-off over one map: handOver writes batches as the background
 * task does, and takeHandedBatches moves them into the app's preferences. The tests also reach
 * into the map itself, to check the keys, the batch list and the remembered ids, or to plant a
 * damaged batch.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { HANDED_IDS_KEY, HANDOFF_BATCH_PREFIX, HANDOFF_LIST_KEY, INDEX_KEY } from '../core/names';
import { objectsFromPin } from '../news/store';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { makeArticle } from '../testing/factories';
import { mapSharedStore } from '../testing/sharedStore';
import { handOver, takeHandedBatches } from './handoff';

function phone() {
  const values = new Map<string, string>();
  let next = 0;
  // Batch ids count up from 1, so the tests can name the keys they expect.
  const deps = { store: mapSharedStore(values), logger: memoryLogger(), newId: () => String(++next) };
  return { values, deps };
}

describe('the hand-off of fetched articles', () => {
  it('hands an article over once, however often it is fetched, and drops taken batches from the list', async () => {
    const { values, deps } = phone();
    const [a, b, c] = [makeArticle(), makeArticle(), makeArticle()];
    expect(await handOver([a, b], true, deps)).toEqual({ ok: true, added: 2 });
    // Both ids are remembered, so no batch is written and no batch id is used up; that is why the
    // next one is number 2.
    expect(await handOver([b, a], true, deps)).toEqual({ ok: true, added: 0 });
    const app = new MemoryPreferences();
    await takeHandedBatches(app, deps.store, deps.logger);
    expect(await handOver([c, b], true, deps)).toEqual({ ok: true, added: 1 });
    // The app removed batch 1 after storing it, and this later hand-over dropped its name from the
    // list.
    expect(values.get(HANDOFF_LIST_KEY)).toBe(`${HANDOFF_BATCH_PREFIX}2`);
    // New ids go in front of the remembered ones, and b is not repeated.
    expect(values.get(HANDED_IDS_KEY)).toBe([c, a, b].map((article) => `${article.objectId}`).join(';'));
  });

  it('hands nothing over from an incomplete run', async () => {
    const { values, deps } = phone();
    expect(await handOver([makeArticle()], false, deps)).toEqual({ ok: false, added: 0 });
    // Not even the ids are remembered, so a later complete run can still hand the article over.
    expect(values.size).toBe(0);
  });

  it('stores the batches oldest first, removes each once stored, and drops one that is no list of articles', async () => {
    const { values, deps } = phone();
    const [a, b] = [makeArticle(), makeArticle()];
    await handOver([a], true, deps);
    await handOver([b], true, deps);
    // Valid JSON but no array, and listed last, so the two good batches are stored before it is
    // met.
    values.set(`${HANDOFF_BATCH_PREFIX}x`, '{"not":"a list"}');
    values.set(HANDOFF_LIST_KEY, `${values.get(HANDOFF_LIST_KEY)};${HANDOFF_BATCH_PREFIX}x`);
    const app = new MemoryPreferences();
    expect(await takeHandedBatches(app, deps.store, deps.logger)).toBe(2);
    expect((await objectsFromPin(app, deps.logger)).map((article) => article.objectId)).toEqual([
      b.objectId,
      a.objectId,
    ]);
    expect([...values.keys()].filter((key) => key.startsWith(HANDOFF_BATCH_PREFIX))).toEqual([]);
    expect(deps.logger.lines).toContain(
      `hand-off: batch ${HANDOFF_BATCH_PREFIX}x is not a list of articles; removed`,
    );
  });

  it('keeps a batch the app could not store, for its next start', async () => {
    const { values, deps } = phone();
    await handOver([makeArticle()], true, deps);
    const app = new MemoryPreferences();
    // A failed store ends the taking before the batch is removed.
    app.failWrites = true;
    expect(await takeHandedBatches(app, deps.store, deps.logger)).toBe(0);
    expect(values.has(`${HANDOFF_BATCH_PREFIX}1`)).toBe(true);
    expect(app.getText(INDEX_KEY)).toBeUndefined();
  });
});
