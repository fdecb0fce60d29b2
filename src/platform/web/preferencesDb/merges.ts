import { type Chunk, chunkId, chunkSize, isChunk, isCopies } from './chunk';
import { copiesToMerge, copyRecordSize, groupCopies, type KnownCopies, knownCopies } from './copies';
import { CHUNK_STORE, COPY_STORE } from './database';
import { mergeChunks } from './log';
import { levelOf, nextMerge } from './mergePlan';
import type { Transactions } from './transactions';
import type { StoreView } from './view';

/** Starts the next merge of the log, where it is long enough for one and none is under way. */
export function mergeLogIfLong(view: StoreView, transactions: Transactions): void {
  if (view.merging) return;
  const range = nextMerge(view.known, view.garbage);
  if (range === undefined) return;
  view.merging = true;
  void mergeLog(view, transactions, ...range).finally(() => {
    view.merging = false;
  });
}

/**
 * Merges the stored chunks with ids from..to into one chunk at `to`. A view that has read part of
 * the run already applies the merged chunk safely: values are final and fronts say their total.
 */
async function mergeLog(
  view: StoreView,
  transactions: Transactions,
  from: number,
  to: number,
): Promise<void> {
  let merged: Chunk | undefined;
  let last = to;
  let level = 0;
  const ok = await transactions.run('readwrite', (tx, guard) => {
    view.readNewer(tx, guard);
    const store = tx.objectStore(CHUNK_STORE);
    const older = store.count(IDBKeyRange.upperBound(from, true));
    const range = store.getAll(IDBKeyRange.bound(from, to));
    range.onsuccess = () => {
      const chunks = (range.result as unknown[]).filter(isChunk);
      if (chunks.length < 2) return;
      last = Math.max(...chunks.map((chunk) => chunk.id ?? 0));
      merged = mergeChunks(chunks, older.result === 0, view.logger);
      merged.id = last;
      level = Math.max(...chunks.map((chunk) => levelOf(chunk))) + 1;
      merged.level = level;
      store.delete(IDBKeyRange.bound(from, last));
      store.put(merged);
      view.charsWritten += chunkSize(merged);
    };
  });
  if (!ok || !merged) return;
  const kept = view.known.filter((known) => known.id < from || known.id > last);
  const size = { id: last, size: chunkSize(merged), level: Math.max(level, levelOf(merged)) };
  view.known = merged.base ? [size, ...kept.filter((known) => known.id > last)] : [...kept, size];
  view.known.sort((a, b) => a.id - b.id);
  if (merged.base) view.garbage = 0;
}

/**
 * Copy records are merged apart from the log, into records of up to copyRecordSize characters or
 * so, so that room is freed a few hundred articles at a time and not all at once.
 */
export function mergeCopiesIfMany(view: StoreView, transactions: Transactions): void {
  const most = copyRecordSize(view.knownCopies);
  const open = copiesToMerge(view.knownCopies, most);
  if (view.mergingCopies || open.length === 0) return;
  view.mergingCopies = true;
  void mergeCopies(view, transactions, open, most).finally(() => {
    view.mergingCopies = false;
  });
}

/**
 * Each merged record goes at the id of the newest record it takes in: a view that has read up to
 * some id then finds, above it, every copy it has not read yet.
 */
async function mergeCopies(
  view: StoreView,
  transactions: Transactions,
  records: readonly KnownCopies[],
  most: number,
): Promise<void> {
  const ids = new Set(records.map((record) => record.id));
  let merged: Chunk[] = [];
  const ok = await transactions.run('readwrite', (tx) => {
    const store = tx.objectStore(COPY_STORE);
    const range = store.getAll(IDBKeyRange.bound(records[0]?.id ?? 0, records.at(-1)?.id ?? 0));
    range.onsuccess = () => {
      // Records another view dropped or merged meanwhile are simply not there.
      const found = (range.result as unknown[]).filter(
        (record): record is Chunk => isCopies(record) && ids.has(chunkId(record) ?? -1),
      );
      merged = groupCopies(found, most);
      if (merged.length >= found.length) {
        merged = [];
        return;
      }
      for (const record of found) store.delete(record.id ?? 0);
      for (const record of merged) {
        store.put(record);
        view.charsWritten += chunkSize(record);
      }
    };
  });
  if (!ok || merged.length === 0) return;
  view.knownCopies = [
    ...view.knownCopies.filter((record) => !ids.has(record.id)),
    ...merged.map((record) => knownCopies(record.id ?? 0, record)),
  ].sort((a, b) => a.id - b.id);
}
