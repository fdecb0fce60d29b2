import { INDEX_KEY } from '../../../core/names';
import type { PrefChanges } from '../../preferences';
import { type Change, type Chunk, changeFrom, chunkOfChanges, chunkSize, narrowed } from './chunk';
import { copiedChars, copyRecordSize, knownCopies, splitCopies } from './copies';
import { CHUNK_STORE, COPY_STORE } from './database';
import { applyChange } from './log';
import { knownChunk } from './mergePlan';
import { mergeCopiesIfMany, mergeLogIfLong } from './merges';
import { chunksFor, copyPieces } from './pieces';
import type { Transactions } from './transactions';
import type { Pending, StoreView } from './view';

/** Longest text a choice holds; longer ones (lists, article data) take the ordinary way. */
const CHOICE_TEXT_MAX = 512;

/** A write of a few short values outside the article index: a choice of the reader's. */
function isChoice(changes: PrefChanges): boolean {
  if (changes.size > 4 || changes.has(INDEX_KEY)) return false;
  for (const value of changes.values())
    if (typeof value === 'string' && value.length > CHOICE_TEXT_MAX) return false;
  return true;
}

/**
 * A small plain write (a choice of the reader's: a flag, a number, a short text) goes to disk in a
 * transaction of its own, started at once and committed as soon as its chunk is added: it waits
 * for no read of other contexts' chunks and for none of the store's queued work (a
 * synchronisation's articles, merges), so a choice is kept even when the app is closed a moment
 * later. Its chunk is read back in id order with the rest of the log, so every view, this one at
 * its next read included, applies it where it stands among the others' writes. While an earlier
 * write of this view is still under way, a choice takes the ordinary way, after it.
 * Undefined where the write must take the ordinary way.
 */
export function writeAtOnce(
  view: StoreView,
  transactions: Transactions,
  changes: PrefChanges,
): Promise<boolean> | undefined {
  if (transactions.closed || !isChoice(changes)) return undefined;
  // Only ahead of nothing of this view's own: a write it still has under way (a computation, a
  // merge of the log it plans) was made against what it held then, and a chunk that lands before
  // it could be passed over and its value lost (seen as a "Later" on the rating prompt undone).
  if (view.pending.length > 0) return undefined;
  const tx = transactions.startNow('readwrite');
  if (!tx) return undefined;
  const entry: Pending = { changes };
  view.pending.push(entry);
  view.rebuildOverlay();
  const list = [...changes].map(([key, value]): [string, Change] => [key, { value }]);
  const { logger } = view;
  let chunk: Chunk | undefined;
  let id = 0;
  return new Promise<boolean>((resolve) => {
    tx.oncomplete = () => {
      transactions.full = false;
      let replaced = 0;
      for (const [key, change] of list) {
        replaced += applyChange(view.committed, key, change);
        view.copies.delete(key);
      }
      view.pending.splice(view.pending.indexOf(entry), 1);
      view.rebuildOverlay();
      // Right after what this view has read, nothing of another's can lie between: the chunk
      // counts as read. Otherwise the next read takes it in with the chunks before it.
      if (chunk && id === view.seen + 1) {
        view.seen = id;
        view.known.push(knownChunk(id, chunk));
        view.garbage += replaced;
        mergeLogIfLong(view, transactions);
      }
      resolve(true);
    };
    tx.onabort = () => {
      logger?.log(`preferences: write not stored: ${tx.error?.message ?? 'aborted'}`);
      transactions.full = tx.error?.name === 'QuotaExceededError';
      view.pending.splice(view.pending.indexOf(entry), 1);
      view.rebuildOverlay();
      resolve(false);
    };
    try {
      const added = narrowed(chunkOfChanges(list));
      const request = tx.objectStore(CHUNK_STORE).add(added);
      request.onsuccess = () => {
        chunk = added;
        id = request.result as number;
      };
      view.charsWritten += chunkSize(added);
      tx.commit?.();
    } catch (error) {
      logger?.log(`preferences: write failed: ${String(error)}`);
      transactions.full = error instanceof DOMException && error.name === 'QuotaExceededError';
      tx.abort();
    }
  });
}

/**
 * One readwrite transaction: first catch up with chunks other contexts wrote since this view last
 * looked, then add this write's chunk. IndexedDB runs readwrite transactions on a store one at a
 * time and in the order they were made, so the computation sees what the write will land on, and
 * this view's earlier writes are committed by then. `shown`: the changes to show in memory at once;
 * `atOnce`: started now, ahead of the transactions still queued (a choice of the reader's).
 */
export function persist(
  view: StoreView,
  transactions: Transactions,
  changesFor: () => PrefChanges,
  shown?: PrefChanges,
  atOnce = false,
): Promise<boolean> {
  const entry: Pending = { changes: shown ?? new Map() };
  view.pending.push(entry);
  if (shown) view.rebuildOverlay();
  let chunkIdAdded = 0;
  let copyIdAdded = 0;
  let applied: Array<[string, Change]> | undefined;
  let copied: Array<[string, Change]> = [];
  const stored = (key: string) => view.committed.has(key) || view.copies.has(key);
  return transactions
    .run(
      'readwrite',
      (tx, guard) => {
        view.readNewer(tx, guard, () => {
          const changes = changesFor();
          entry.changes = changes;
          view.rebuildOverlay();
          const list = [...changes].map(([key, value]): [string, Change] => [
            key,
            changeFrom(view.committed.get(key) ?? view.copies.get(key), value),
          ]);
          [copied, applied] = splitCopies(list, stored);
          const copyStore = tx.objectStore(COPY_STORE);
          const most = copyRecordSize(view.knownCopies, copiedChars(copied));
          for (const record of copyPieces(copied, most).map(narrowed)) {
            const added = copyStore.add(record);
            view.charsWritten += chunkSize(record);
            added.onsuccess = () => {
              copyIdAdded = added.result as number;
              view.knownCopies.push(knownCopies(copyIdAdded, record));
            };
          }
          const store = tx.objectStore(CHUNK_STORE);
          for (const chunk of applied.length > 0 || copied.length === 0
            ? chunksFor(applied).map(narrowed)
            : []) {
            const added = store.add(chunk);
            view.charsWritten += chunkSize(chunk);
            added.onsuccess = () => {
              chunkIdAdded = added.result as number;
              view.known.push(knownChunk(chunkIdAdded, chunk));
            };
          }
        });
      },
      atOnce,
    )
    .then((ok) => {
      view.pending.splice(view.pending.indexOf(entry), 1);
      if (ok && applied) {
        for (const [key, change] of applied) {
          view.garbage += applyChange(view.committed, key, change);
          view.copies.delete(key);
        }
        for (const [key, change] of copied) applyChange(view.copies, key, change);
        view.seen = Math.max(view.seen, chunkIdAdded);
        view.seenCopies = Math.max(view.seenCopies, copyIdAdded);
      } else if (!ok) {
        view.known = view.known.filter((known) => known.id <= view.seen);
        view.knownCopies = view.knownCopies.filter((known) => known.id <= view.seenCopies);
      }
      view.rebuildOverlay();
      if (ok) {
        mergeLogIfLong(view, transactions);
        mergeCopiesIfMany(view, transactions);
      }
      return ok;
    });
}
