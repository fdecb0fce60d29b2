import { INDEX_KEY } from '../../../core/names';
import type { PrefValue } from '../../preferences';
import { type Change, type Chunk, chunkChanges, chunkOfChanges, chunkSize } from './chunk';
import { KEEP_NEWEST } from './mergePlan';
import { COPY_RECORD } from './pieces';

/**
 * Copy records are made about 1/COPY_RECORDS of all copies (and at least COPY_RECORD characters):
 * Chromium keeps each large record in a file of its own, and every file read costs, while a full
 * store frees room a record at a time. Records under half that size are merged once there are more
 * of them than COPY_MERGE_AFTER.
 */
const COPY_RECORDS = 12;
const COPY_MERGE_AFTER = 16;

/** What a view knows of one copy record: the keys it holds, for freeing room. */
export interface KnownCopies {
  id: number;
  size: number;
  keys: readonly string[];
}

export function knownCopies(id: number, record: Chunk): KnownCopies {
  return { id, size: chunkSize(record), keys: record.packedKeys ?? [] };
}

/** A record of copies into memory: tens of thousands of keys at an open, so a plain loop. */
export function addCopies(copies: Map<string, PrefValue>, record: Chunk): void {
  const { packedKeys = [], ends = [], text = '' } = record;
  let start = 0;
  for (let i = 0; i < packedKeys.length; i++) {
    const end = ends[i] as number;
    copies.set(packedKeys[i] as string, text.slice(start, end));
    start = end;
  }
}

/**
 * The changes that store new article copies (texts under keys that this write adds to the index),
 * and the rest. A copy is never written again, so it may live in a record of its own. `stored`
 * tells a key the view holds already.
 */
export function splitCopies(
  list: Array<[string, Change]>,
  stored: (key: string) => boolean,
): [Array<[string, Change]>, Array<[string, Change]>] {
  const index = list.find(([key]) => key === INDEX_KEY)?.[1];
  const added = index && ('front' in index ? index.front : index.value);
  if (typeof added !== 'string' || added === '') return [[], list];
  const listed = new Set(added.split(';'));
  const copies: Array<[string, Change]> = [];
  const rest: Array<[string, Change]> = [];
  for (const entry of list) {
    const [key, change] = entry;
    const copy =
      key !== INDEX_KEY &&
      listed.has(key) &&
      'value' in change &&
      typeof change.value === 'string' &&
      !stored(key);
    (copy ? copies : rest).push(entry);
  }
  return [copies, rest];
}

/** Characters of the text of the copies in these changes. */
export function copiedChars(copies: ReadonlyArray<[string, Change]>): number {
  return copies.reduce(
    (sum, [, change]) =>
      sum + ('value' in change && typeof change.value === 'string' ? change.value.length : 0),
    0,
  );
}

/** The size copy records are made up to, once `adding` more characters are stored. */
export function copyRecordSize(known: readonly KnownCopies[], adding = 0): number {
  const total = known.reduce((sum, record) => sum + record.size, adding);
  return Math.max(COPY_RECORD, Math.ceil(total / COPY_RECORDS));
}

/** The records worth merging now (none while too few are small), below records of `most` characters. */
export function copiesToMerge(known: readonly KnownCopies[], most: number): KnownCopies[] {
  const open = known.slice(0, -KEEP_NEWEST).filter((record) => record.size < most / 2);
  return open.length > COPY_MERGE_AFTER ? open : [];
}

/** Copy records, in id order, gathered into records of up to `most` characters. */
export function groupCopies(records: readonly Chunk[], most: number): Chunk[] {
  const out: Chunk[] = [];
  let group: Array<[string, Change]> = [];
  let size = 0;
  records.forEach((record, i) => {
    for (const entry of chunkChanges(record)) group.push(entry);
    size += chunkSize(record);
    const next = records[i + 1];
    if (next === undefined || size + chunkSize(next) > most) {
      out.push({ ...chunkOfChanges(group), id: record.id });
      group = [];
      size = 0;
    }
  });
  return out;
}

/**
 * The records to drop to free `chars` characters: those holding only keys of `keys`, taken in that
 * order.
 */
export function recordsToFree(
  known: readonly KnownCopies[],
  keys: readonly string[],
  chars: number,
): Set<KnownCopies> {
  const wanted = new Set(keys);
  const recordOf = new Map<string, KnownCopies>();
  for (const record of known) for (const key of record.keys) recordOf.set(key, record);
  const chosen = new Set<KnownCopies>();
  let freed = 0;
  for (const key of keys) {
    if (freed >= chars) break;
    const record = recordOf.get(key);
    if (record === undefined || chosen.has(record) || !record.keys.every((held) => wanted.has(held)))
      continue;
    chosen.add(record);
    freed += record.size;
  }
  return chosen;
}
