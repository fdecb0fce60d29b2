import type { Logger } from '../../../core/logger';
import type { PrefChanges, PrefValue } from '../../preferences';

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

export function chunkOfChanges(changes: Iterable<[string, Change]>, base = false): Chunk {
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
export function chunkOfValues(values: PrefChanges | Map<string, PrefValue>, base = false): Chunk {
  return chunkOfChanges(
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
