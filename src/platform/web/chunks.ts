import type { Logger } from '../../core/logger';
import type { PrefChanges, PrefValue } from '../preferences';

/**
 * One record of the store's log: the keys of one write, or of several merged writes. Text values are
 * packed into one string: one large string reads back several times faster than thousands of small
 * ones. A text that only grew at its front (the article index gains its new entries there) is stored
 * as that front alone, so a write costs what it adds, not the whole text again.
 */
export interface Chunk {
  id?: number;
  /** A base chunk holds the whole state up to its id. */
  base?: true;
  keys: string[];
  /** null marks a removed key. */
  values: (PrefValue | null)[];
  /** `ends[i]` closes the text of `packedKeys[i]` in `text`. */
  packedKeys?: string[];
  text?: string;
  ends?: number[];
  /**
   * Fronts, packed in `text` after the texts: `frontEnds[i]` closes the front of `frontKeys[i]`, and
   * `frontTotals[i]` is the length of the whole text once the front is in place. The total makes a
   * front safe to apply twice: a view that has some of it already adds only what it lacks.
   */
  frontKeys?: string[];
  frontEnds?: number[];
  frontTotals?: number[];
  /** How many merges made this chunk, one more than the most its parts had. */
  level?: number;
}

/** A record of copies: texts written once and never changed, packed, and nothing else. */
export function isCopies(value: unknown): value is Chunk {
  if (!isChunk(value) || value.base || value.keys.length > 0 || value.frontKeys !== undefined) return false;
  return value.packedKeys !== undefined;
}

/** A change to one key: a value, a removal (null), or a front added to the text there. */
export type Change = { value: PrefValue | null } | { front: string; total: number };

/** Texts shorter than this are written whole: looking for a grown front would not pay. */
const FRONT_MIN = 1024;

/** The change that takes `old` to `value`: a front where the text only grew at its front. */
export function changeFrom(old: PrefValue | undefined, value: PrefValue | null): Change {
  if (
    typeof value === 'string' &&
    typeof old === 'string' &&
    old.length >= FRONT_MIN &&
    value.length > old.length &&
    value.endsWith(old)
  )
    return { front: value.slice(0, value.length - old.length), total: value.length };
  return { value };
}

export function toChunk(changes: Iterable<[string, Change]>, base = false): Chunk {
  const chunk: Chunk = { keys: [], values: [], packedKeys: [], ends: [] };
  const texts: string[] = [];
  const fronts: Array<[string, string, number]> = [];
  let end = 0;
  for (const [key, change] of changes) {
    if ('front' in change) {
      fronts.push([key, change.front, change.total]);
      continue;
    }
    const { value } = change;
    if (typeof value === 'string') {
      chunk.packedKeys?.push(key);
      texts.push(value);
      end += value.length;
      chunk.ends?.push(end);
    } else {
      chunk.keys.push(key);
      chunk.values.push(value);
    }
  }
  if (fronts.length > 0) {
    chunk.frontKeys = [];
    chunk.frontEnds = [];
    chunk.frontTotals = [];
    for (const [key, front, total] of fronts) {
      texts.push(front);
      end += front.length;
      chunk.frontKeys.push(key);
      chunk.frontEnds.push(end);
      chunk.frontTotals.push(total);
    }
  }
  chunk.text = texts.join('');
  if (base) chunk.base = true;
  return chunk;
}

const WIDE = /[\u0100-\uffff]/;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The chunk with its packed text at one byte a character where all its characters allow it. A text
 * joined from pieces that were once two-byte (a replace keeps that form) stays two-byte in memory
 * and on disk, at twice the size, though every character fits in one; decoding it afresh makes it
 * one-byte.
 */
export function narrowed(chunk: Chunk): Chunk {
  const { text } = chunk;
  if (text === undefined || text === '' || WIDE.test(text)) return chunk;
  return { ...chunk, text: decoder.decode(encoder.encode(text)) };
}

/** A chunk for plain changes, each written whole (seeding a store, tests). */
export function valuesChunk(values: PrefChanges | Map<string, PrefValue>, base = false): Chunk {
  return toChunk(
    [...values].map(([key, value]): [string, Change] => [key, { value }]),
    base,
  );
}

/** Characters a chunk puts on disk, as the store counts its writes. */
export function chunkSize(chunk: Chunk): number {
  return (chunk.text?.length ?? 0) + 8 * chunk.keys.length;
}

export function chunkId(value: unknown): number | undefined {
  const id = (value as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

const isKeyList = (list: unknown): list is string[] =>
  Array.isArray(list) && list.every((key) => typeof key === 'string');

/** Offsets that rise from `start` and stay inside the text. */
function isEnds(ends: unknown, count: number, start: number, length: number): ends is number[] {
  if (!Array.isArray(ends) || ends.length !== count) return false;
  let last = start;
  for (const end of ends) {
    if (!Number.isSafeInteger(end) || end < last || end > length) return false;
    last = end;
  }
  return true;
}

export function isChunk(value: unknown): value is Chunk {
  if (typeof value !== 'object' || value === null) return false;
  const chunk = value as Record<string, unknown>;
  if (chunk.level !== undefined && !(Number.isSafeInteger(chunk.level) && (chunk.level as number) >= 0))
    return false;
  if (!isKeyList(chunk.keys) || !Array.isArray(chunk.values) || chunk.keys.length !== chunk.values.length)
    return false;
  if (chunk.packedKeys === undefined && chunk.frontKeys === undefined) return true;
  const text = chunk.text;
  if (typeof text !== 'string') return false;
  const packed = chunk.packedKeys ?? [];
  if (!isKeyList(packed) || !isEnds(chunk.ends ?? [], packed.length, 0, text.length)) return false;
  const packedEnd = (chunk.ends as number[] | undefined)?.at(-1) ?? 0;
  const fronts = chunk.frontKeys ?? [];
  if (!isKeyList(fronts) || !isEnds(chunk.frontEnds ?? [], fronts.length, packedEnd, text.length))
    return false;
  const totals = chunk.frontTotals ?? [];
  if (!Array.isArray(totals) || totals.length !== fronts.length) return false;
  if (!totals.every((total) => Number.isSafeInteger(total) && total >= 0)) return false;
  const last = (chunk.frontEnds as number[] | undefined)?.at(-1) ?? packedEnd;
  return last === text.length;
}

/** The changes a chunk holds, in the order they apply; without its packed texts if `packed` is false. */
export function* chunkChanges(chunk: Chunk, logger?: Logger, packed = true): Generator<[string, Change]> {
  const { keys, values } = chunk;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const value = values[i];
    if (value === null || typeof value === 'number' || typeof value === 'boolean') yield [key, { value }];
    else logger?.log(`preferences: damaged value of "${key}" skipped`);
  }
  const { packedKeys = [], ends = [], text = '', frontKeys = [], frontEnds = [], frontTotals = [] } = chunk;
  let start = 0;
  for (let i = 0; packed && i < packedKeys.length; i++) {
    const end = ends[i] as number;
    // Slices share the packed string's memory instead of copying it.
    yield [packedKeys[i] as string, { value: text.slice(start, end) }];
    start = end;
  }
  start = ends.at(-1) ?? 0;
  for (let i = 0; i < frontKeys.length; i++) {
    const end = frontEnds[i] as number;
    yield [frontKeys[i] as string, { front: text.slice(start, end), total: frontTotals[i] as number }];
    start = end;
  }
}

/**
 * Applies one change; returns the characters it superseded. A front that does not fit the text
 * there (a damaged log) is skipped with a log line.
 */
export function applyChange(
  values: Map<string, PrefValue>,
  key: string,
  change: Change,
  logger?: Logger,
): number {
  const old = values.get(key);
  if ('value' in change) {
    if (change.value === null) values.delete(key);
    else values.set(key, change.value);
    return sizeOf(old);
  }
  const current = typeof old === 'string' ? old : '';
  const missing = change.total - current.length;
  if ((old !== undefined && typeof old !== 'string') || missing < 0 || missing > change.front.length) {
    logger?.log(`preferences: a front of "${key}" does not fit its text, skipped`);
    return 0;
  }
  if (missing > 0) values.set(key, change.front.slice(0, missing) + current);
  return 0;
}

export function applyChunk(values: Map<string, PrefValue>, chunk: Chunk, logger?: Logger): number {
  if (chunk.base) values.clear();
  let replaced = 0;
  for (const [key, change] of chunkChanges(chunk, logger))
    replaced += applyChange(values, key, change, logger);
  return replaced;
}

/** Two changes of one key, one after the other, as one. */
function compose(earlier: Change | undefined, later: Change): Change {
  if (earlier === undefined || 'value' in later) return later;
  if ('value' in earlier) {
    const values = new Map<string, PrefValue>();
    if (earlier.value !== null) values.set('k', earlier.value);
    applyChange(values, 'k', later);
    return { value: values.get('k') ?? null };
  }
  const added = later.total - earlier.total;
  if (added < 0 || added > later.front.length) return later;
  return { front: later.front.slice(0, added) + earlier.front, total: later.total };
}

/** Consecutive chunks as one; the merge of a run that starts the log is a base. */
export function mergeChunks(chunks: readonly Chunk[], startsLog: boolean, logger?: Logger): Chunk {
  if (startsLog || chunks.some((chunk) => chunk.base)) {
    const values = new Map<string, PrefValue>();
    for (const chunk of chunks) applyChunk(values, chunk, logger);
    return valuesChunk(values, true);
  }
  const merged = new Map<string, Change>();
  for (const chunk of chunks)
    for (const [key, change] of chunkChanges(chunk, logger))
      merged.set(key, compose(merged.get(key), change));
  return toChunk(merged);
}

/** The values a log of chunks holds, as a view opened on it sees them; damaged chunks are skipped. */
export function storedValues(chunks: readonly unknown[], logger?: Logger): Map<string, PrefValue> {
  const values = new Map<string, PrefValue>();
  for (const chunk of chunks) {
    if (isChunk(chunk)) applyChunk(values, chunk, logger);
    else logger?.log(`preferences: damaged chunk ${String(chunkId(chunk))} skipped`);
  }
  return values;
}

function sizeOf(value: PrefValue | undefined): number {
  return typeof value === 'string' ? value.length : value === undefined ? 0 : 8;
}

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
      out.push(toChunk(part));
      part = [];
      size = 0;
    }
    part.push(entry);
    size += length;
  }
  if (part.length > 0) out.push(toChunk(part));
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
  const whole = toChunk(changes);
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
  return [toChunk(bulk), toChunk(head)];
}

/**
 * The records a write of new copies is stored as, to be added in this order. A large write puts its
 * first copies in a small record added last, where a first read finds them.
 */
export function copyPieces(copies: ReadonlyArray<[string, Change]>, most = COPY_RECORD): Chunk[] {
  if (copies.length === 0) return [];
  const whole = toChunk(copies);
  if (chunkSize(whole) <= PIECE) return [whole];
  if (chunkSize(whole) <= SPLIT_AT) return pieces(copies);
  return [...pieces(copies.slice(HEAD_KEYS), most), toChunk(copies.slice(0, HEAD_KEYS))];
}
