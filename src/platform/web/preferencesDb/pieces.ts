import type { PrefValue } from '../../preferences';
import { type Change, type Chunk, chunkOfChanges, chunkSize } from './chunk';

/** Writes above this size go as two chunks: the bulk, and a small head on top of it. */
const SPLIT_AT = 262_144;
/**
 * Smaller writes go as pieces of about this many characters: Chromium moves a record above 64 KB
 * into a file of its own, which makes each write of a synchronisation's copies several ms slower.
 */
const PIECE = 24_000;

/** Characters of one record of copies, at least, once merged or large. */
export const COPY_RECORD = 500_000;

/** Changes packed into pieces, the first ones added last, so a first read finds them soonest. */
function pieces(changes: ReadonlyArray<[string, Change]>, most = PIECE): Chunk[] {
  const out: Chunk[] = [];
  let part: Array<[string, Change]> = [];
  let size = 0;
  for (const entry of changes) {
    const length = textOf(entry[1])?.length ?? 8;
    if (part.length > 0 && size + length > most) {
      out.push(chunkOfChanges(part));
      part = [];
      size = 0;
    }
    part.push(entry);
    size += length;
  }
  if (part.length > 0) out.push(chunkOfChanges(part));
  return out.reverse();
}
/** Keys of a large write that go in its head, in the order the write gives them. */
const HEAD_KEYS = 16;
/** Characters of each long text that go in the head, as a front of it. */
const HEAD_FRONT = 2048;
/** A value this long is split rather than put in the head whole. */
const HEAD_VALUE_MAX = 16_384;

function textOf(change: Change): string | undefined {
  if ('front' in change) return change.front;
  return typeof change.value === 'string' ? change.value : undefined;
}

/** A long text's change as its bulk (the rest) and its head (the first characters, as a front). */
function splitLong(change: Change): [Change, Change] {
  if ('front' in change) {
    return [
      { front: change.front.slice(HEAD_FRONT), total: change.total - HEAD_FRONT },
      { front: change.front.slice(0, HEAD_FRONT), total: change.total },
    ];
  }
  const text = change.value as string;
  return [{ value: text.slice(HEAD_FRONT) }, { front: text.slice(0, HEAD_FRONT), total: text.length }];
}

/**
 * The chunks one write is stored as, to be added in this order in one transaction. A large write
 * puts its first keys and the beginnings of its long texts in a small chunk of its own, added last:
 * a first read that goes back from the newest chunk finds them without reading the bulk (the app
 * paints its first screen from them).
 */
export function chunksFor(changes: ReadonlyArray<[string, Change]>): Chunk[] {
  const whole = chunkOfChanges(changes);
  if (chunkSize(whole) <= PIECE) return [whole];
  if (chunkSize(whole) <= SPLIT_AT) return pieces(changes);
  const bulk: Array<[string, Change]> = [];
  const head: Array<[string, Change]> = [];
  changes.forEach(([key, change], i) => {
    const length = textOf(change)?.length ?? 0;
    if (length > HEAD_VALUE_MAX) {
      const [rest, first] = splitLong(change);
      bulk.push([key, rest]);
      head.push([key, first]);
    } else (i < HEAD_KEYS ? head : bulk).push([key, change]);
  });
  return [chunkOfChanges(bulk), chunkOfChanges(head)];
}

/**
 * The records a write of new copies is stored as, to be added in this order. A large write puts its
 * first copies in a small record added last, where a first read finds them.
 */
export function copyPieces(copies: ReadonlyArray<[string, Change]>, most = COPY_RECORD): Chunk[] {
  if (copies.length === 0) return [];
  const whole = chunkOfChanges(copies);
  if (chunkSize(whole) <= PIECE) return [whole];
  if (chunkSize(whole) <= SPLIT_AT) return pieces(copies);
  return [...pieces(copies.slice(HEAD_KEYS), most), chunkOfChanges(copies.slice(0, HEAD_KEYS))];
}

/**
 * The chunks, in the order to add them, that the store writes for these values as one write (the
 * layout of a store without copy records, which the store reads as well).
 */
export function chunksForValues(values: Map<string, PrefValue>): Chunk[] {
  return chunksFor([...values].map(([key, value]): [string, Change] => [key, { value }]));
}
