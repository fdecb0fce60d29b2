import type { Logger } from '../../../core/logger';
import type { PrefValue } from '../../preferences';
import {
  type Change,
  type Chunk,
  chunkChanges,
  chunkId,
  chunkOfChanges,
  chunkOfValues,
  isChunk,
} from './chunk';

/*
 * Replaying the log: a view applies chunks in id order to the values it holds, and a merge folds a
 * run of neighbours into one chunk that reads back the same.
 */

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
    return chunkOfValues(values, true);
  }
  const merged = new Map<string, Change>();
  for (const chunk of chunks)
    for (const [key, change] of chunkChanges(chunk, logger))
      merged.set(key, compose(merged.get(key), change));
  return chunkOfChanges(merged);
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
