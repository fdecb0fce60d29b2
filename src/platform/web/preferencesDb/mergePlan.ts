import { type Chunk, chunkSize } from './chunk';

/**
 * On disk the store is a log of chunks, each holding the keys of one write. Opening reads every chunk
 * in one request and replays them: measured, a few large records open several times faster than one
 * record per key. When the log grows long, its newest chunks are merged, the smaller ones more often
 * than the larger (as a binary counter carries), so a write costs in proportion to what it adds.
 */

/** Neighbours of one level that are merged into one chunk of the next. */
const TIER_RUN = 4;
/**
 * Chunks of the lowest level merged at once: a synchronisation writes two or three, so most
 * synchronisations set off no merge at all.
 */
const FIRST_RUN = 16;
/** A chunk this large or smaller can be of the lowest level; each level above is TIER_RUN times larger. */
const TIER_BASE = 65_536;
/** Merges wait until the log has more chunks than this: most writes then cost only themselves. */
const MERGE_AFTER = 12;
/** Chunks beyond this many are merged even without a full run of one level. */
const MAX_CHUNKS = 40;
/** The newest chunks, left out of merges. */
export const KEEP_NEWEST = 2;
/** Characters of superseded values worth a merge of the whole log, once they outweigh the rest. */
const FOLD_GARBAGE = 1_000_000;

/** What a view knows of one stored chunk, for choosing merges. */
export interface KnownChunk {
  id: number;
  size: number;
  level: number;
}

/** A chunk's level: the merges behind it, and at least what its size says (a large write starts high). */
export function levelOf(chunk: Chunk): number {
  const bySize = Math.floor(Math.log(Math.max(chunkSize(chunk), TIER_BASE) / TIER_BASE) / Math.log(TIER_RUN));
  return Math.max(chunk.level ?? 0, bySize);
}

export function knownChunk(id: number, chunk: Chunk): KnownChunk {
  return { id, size: chunkSize(chunk), level: levelOf(chunk) };
}

/**
 * The ids of the first and last chunk of the run to merge next, if any. Chunks merge as tiers: a
 * run of TIER_RUN neighbours of one level becomes one chunk of the next level, so each character is
 * rewritten about once per level, not once per write. The newest chunks stay as they are: a first
 * read finds the newest keys there. Superseded values are dropped by a merge of the whole log once
 * they outweigh the rest. Merging only once the log is longer than MERGE_AFTER keeps most writes
 * free of any merge.
 */
export function nextMerge(known: readonly KnownChunk[], garbage: number): [number, number] | undefined {
  const last = known.length - 1 - KEEP_NEWEST;
  if (last < 1) return undefined;
  const total = known.reduce((sum, chunk) => sum + chunk.size, 0);
  let range: [number, number] | undefined;
  if (garbage > FOLD_GARBAGE && garbage * 2 > total) range = [0, last];
  else if (known.length > MERGE_AFTER) {
    let end = last;
    for (let i = last; i >= 0; i--) {
      const tier = known[i]?.level ?? 0;
      if (i === 0 || (known[i - 1]?.level ?? 0) !== tier) {
        if (end - i + 1 >= (tier === 0 ? FIRST_RUN : TIER_RUN)) {
          range = [i, end];
          break;
        }
        end = i - 1;
      }
    }
    if (range === undefined && known.length > MAX_CHUNKS) range = [last - 1, last];
  }
  if (range === undefined) return undefined;
  return [known[range[0]]?.id ?? 0, known[range[1]]?.id ?? 0];
}
