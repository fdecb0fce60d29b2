/*
 * Property tests that turn random writes into log chunks, read the chunks back and compare the
 * result with a plain Map that took the same writes. The log is read as written, with a run of
 * chunks merged, with one write split into several chunks, and with junk or damaged records among
 * the good ones. Values pass through changeFrom first, so both whole values and fronts reach the
 * log.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../../core/logger';
import { checkProperty } from '../../../testing/property';
import type { PrefValue } from '../../preferences';
import { type Change, type Chunk, changeFrom, chunkOfChanges } from './chunk';
import { applyChange, applyChunk, mergeChunks, storedValues } from './log';
import { chunksFor } from './pieces';

/**
 * 1200 characters, above the 1024 from which changeFrom looks for a grown front; with a shorter
 * text every growth would be stored whole and fronts would go untested.
 */
const LONG = 'i;'.repeat(600);
/**
 * So few keys make writes in one run hit the same key often, which overwriting, removing and
 * growing need. `__proto__` would not act as an ordinary key if values were gathered in a plain
 * object.
 */
const keyArb = fc.constantFrom('NewsV2', 'a', 'b', 'lastNewsDate', '__proto__', '');

/** One write of a context: a value, a removal, or new entries in front of a long text. */
type Op = { key: string; value: PrefValue | null } | { key: string; grow: string };
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    key: keyArb,
    value: fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(LONG)),
  }),
  fc.record({ key: keyArb, grow: fc.string({ minLength: 1, maxLength: 8 }) }),
);

/** The log a sequence of writes leaves, each chunk made as the store makes it, and the model. */
function logOf(ops: Op[]): { chunks: Chunk[]; model: Map<string, PrefValue> } {
  // Holds the state before each write, so it serves both as the expected result and as the old
  // value that changeFrom compares with.
  const model = new Map<string, PrefValue>();
  const chunks = ops.map((op, i) => {
    const old = model.get(op.key);
    // Growing a key that holds no text starts from LONG and is stored whole. Growing it again by
    // "ab" turns 1200 characters plus the first growth, say 3, into the front "ab" with total
    // 1205.
    const value = 'grow' in op ? op.grow + (typeof old === 'string' ? old : LONG) : op.value;
    const change: Change = changeFrom(old, value);
    if (value === null) model.delete(op.key);
    else model.set(op.key, value);
    return { ...chunkOfChanges([[op.key, change]]), id: i + 1 };
  });
  return { chunks, model };
}

/**
 * No field is required and each may have any type, while the small offsets and totals let some
 * records come close to a valid chunk.
 */
const junkArb = fc.oneof(
  fc.anything(),
  fc.record(
    {
      keys: fc.anything(),
      values: fc.anything(),
      packedKeys: fc.anything(),
      text: fc.oneof(fc.string(), fc.anything()),
      ends: fc.oneof(fc.array(fc.integer()), fc.anything()),
      frontKeys: fc.anything(),
      frontEnds: fc.oneof(fc.array(fc.nat(20)), fc.anything()),
      frontTotals: fc.oneof(fc.array(fc.nat(2000)), fc.anything()),
      base: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);

describe('chunks of the store log', () => {
  it('read back what was written, merged or not, and also into a view that has read part of a merge', () => {
    checkProperty(
      fc.property(fc.array(opArb, { maxLength: 12 }), fc.nat(), fc.nat(), (ops, a, b) => {
        const { chunks, model } = logOf(ops);
        expect(storedValues(chunks)).toEqual(model);
        if (chunks.length < 2) return;
        // A run from..to merged into one chunk, as another context's merge leaves it.
        const from = a % chunks.length;
        // With 5 chunks, a = 7 and b = 4, from is 2 and to is 2 + 4 % 3 = 3, so the chunks with
        // ids 3 and 4 are merged. The run never passes the end and may be a single chunk.
        const to = from + (b % (chunks.length - from));
        // The merged chunk takes the id of the last chunk in its run, and the flag is true only
        // when nothing older lies below the run.
        const merged = { ...mergeChunks(chunks.slice(from, to + 1), from === 0), id: to + 1 };
        const log = [...chunks.slice(0, from), merged, ...chunks.slice(to + 1)];
        expect(storedValues(log)).toEqual(model);
        // A view that had applied the run up to `seen` before the merge happened.
        const seen = from + (a % (to - from + 1));
        // This view has applied at least the first chunk of the run, perhaps all of it, and now
        // gets the same changes again in merged form. Fronts it already has must not be added
        // twice, which their totals prevent.
        const view = storedValues(chunks.slice(0, seen + 1));
        for (const chunk of [merged, ...chunks.slice(to + 1)]) applyChunk(view, chunk);
        expect(view).toEqual(model);
      }),
    );
  });

  it('read back a write split into pieces, or into a bulk and a head, as one', () => {
    const sizeArb = fc.oneof(fc.nat(40), fc.nat(30_000), fc.constant(300_000));
    // Keys are unique because a write holds one change for each key.
    const writeArb = fc.uniqueArray(fc.tuple(fc.string({ maxLength: 6 }), sizeArb, fc.boolean()), {
      selector: ([key]) => key,
      maxLength: 40,
    });
    checkProperty(
      fc.property(writeArb, (write) => {
        // Even for an empty key the old text has 4 * 400 = 1600 characters, so any real growth
        // becomes a front; growth of size 0 leaves the text equal and is written whole.
        const before = new Map<string, PrefValue>(write.map(([key]) => [key, `old:${key}`.repeat(400)]));
        const changes = write.map(([key, size, grows]): [string, Change] => {
          const old = before.get(key) as string;
          return [key, changeFrom(old, grows ? `${'n;'.repeat(size)}${old}` : 'v'.repeat(size))];
        });
        const expected = new Map(before);
        for (const [key, change] of changes) applyChange(expected, key, change);
        const values = new Map(before);
        for (const chunk of chunksFor(changes)) applyChunk(values, chunk);
        expect(values).toEqual(expected);
      }),
      // Writes of megabytes: fewer cases, still every way a write is split.
      1000,
    );
  });

  it('never throw on any stored record', () => {
    checkProperty(
      fc.property(
        fc.array(
          fc.oneof(
            junkArb,
            opArb.map((op) => logOf([op]).chunks[0]),
          ),
          { maxLength: 6 },
        ),
        (log) => {
          // Only the types of the values can be checked here, since junk may by chance form a
          // valid chunk and add values of its own.
          const values = storedValues(log, memoryLogger());
          for (const value of values.values())
            expect(['string', 'number', 'boolean']).toContain(typeof value);
        },
      ),
    );
  });

  // damageArb is declared further down, which works because it is read only when the test runs,
  // after the module has loaded.
  it('skip each damaged record with a log line and read the rest as if it were not there', () => {
    checkProperty(
      fc.property(
        fc.array(opArb, { minLength: 1, maxLength: 6 }),
        fc.array(fc.tuple(fc.nat(), damageArb), { maxLength: 3 }),
        (ops, damages) => {
          const { chunks, model } = logOf(ops);
          const log: unknown[] = [...chunks];
          for (const [at, damage] of damages) {
            const victim = chunks[at % chunks.length] as Chunk;
            // The damaged copy is inserted and nothing is removed, so the model still holds. With
            // 2 chunks and at = 5, the copy of the second chunk goes to 5 % 3 = 2, the end.
            log.splice(at % (log.length + 1), 0, damage({ ...victim, id: undefined }));
          }
          const logger = memoryLogger();
          expect(storedValues(log, logger)).toEqual(model);
          // One line for each damaged record: most kinds fail as a whole, and the one that passes
          // as a chunk holds a single bad value.
          expect(logger.lines.filter((line) => line.includes('damaged'))).toHaveLength(damages.length);
        },
      ),
    );
  });
});

/** Ways a stored record can come back broken: cut short, retyped, reordered, or not a record at all. */
const damageArb: fc.Arbitrary<(chunk: Chunk) => unknown> = fc.constantFrom(
  () => null,
  () => 'chunk',
  () => [1, 2],
  (chunk: Chunk) => ({ ...chunk, text: `${chunk.text ?? ''}`.slice(0, -1) || 1 }),
  (chunk: Chunk) => ({ ...chunk, keys: [...chunk.keys, 'extra'] }),
  (chunk: Chunk) => ({ ...chunk, packedKeys: [7] }),
  (chunk: Chunk) => ({ ...chunk, ends: [...(chunk.ends ?? [])].reverse().concat(-1) }),
  (chunk: Chunk) => ({ ...chunk, frontKeys: ['x'], frontEnds: [1e9], frontTotals: [-1] }),
  (chunk: Chunk) => ({ keys: ['k'], values: [{ nested: chunk.keys }] }),
);
