import type { Logger } from '../../../core/logger';
import type { PrefChanges, PrefValue } from '../../preferences';
import { ValueReader } from '../mapView';
import { chunkId, isChunk, isCopies } from './chunk';
import { addCopies, type KnownCopies, knownCopies } from './copies';
import { CHUNK_STORE, COPY_STORE } from './database';
import { applyChunk } from './log';
import { type KnownChunk, knownChunk } from './mergePlan';
import type { Guard } from './transactions';

/** One of this view's writes not committed yet. */
export interface Pending {
  changes: PrefChanges;
}

/**
 * What one view of the store holds in memory, and what it knows of the records on disk: the
 * committed state as far as it has read the log, and its own writes still under way on top.
 */
export class StoreView {
  /** The state the last committed transaction left, as far as this view has read the log. */
  readonly committed = new Map<string, PrefValue>();
  /** The copies of the copy records this view has read, apart: a base of the log leaves them. */
  readonly copies = new Map<string, PrefValue>();
  readonly committedView = new CommittedView(this.committed, this.copies);
  /** This view's writes not committed yet, in the order their transactions run. */
  readonly pending: Pending[] = [];
  private overlay = new Map<string, PrefValue | null>();
  /** Highest chunk id this view has applied, its own writes included. */
  seen = 0;
  known: KnownChunk[] = [];
  /** Highest copy record id this view has applied, and the records it knows of, oldest first. */
  seenCopies = 0;
  knownCopies: KnownCopies[] = [];
  /** Characters of superseded values still in the log. */
  garbage = 0;
  merging = false;
  mergingCopies = false;
  /** Characters this view has written to disk, merges included. */
  charsWritten = 0;

  constructor(readonly logger?: Logger) {}

  /** A key's value as this view shows it: its own writes under way, then the committed state. */
  lookup(key: string): PrefValue | undefined {
    if (this.overlay.has(key)) return this.overlay.get(key) ?? undefined;
    return this.committed.get(key) ?? this.copies.get(key);
  }

  /** Applies chunks of the log and copy records that this view has not seen yet, in id order. */
  absorb(chunks: readonly unknown[], copies: readonly unknown[] = []): void {
    const { logger } = this;
    for (const record of copies) {
      const id = chunkId(record) ?? 0;
      if (id <= this.seenCopies) continue;
      this.seenCopies = id;
      if (!isCopies(record)) {
        logger?.log(`preferences: damaged copy record ${id} skipped`);
        continue;
      }
      this.knownCopies.push(knownCopies(id, record));
      addCopies(this.copies, record);
    }
    for (const chunk of chunks) {
      const id = chunkId(chunk) ?? 0;
      if (id <= this.seen) continue;
      this.seen = id;
      if (!isChunk(chunk)) {
        logger?.log(`preferences: damaged chunk ${id} skipped`);
        continue;
      }
      // A base written by another view's merge replaces everything before it.
      if (chunk.base) this.known = [];
      this.known.push(knownChunk(id, chunk));
      this.garbage += applyChunk(this.committed, chunk, logger);
    }
  }

  /** Reads what other contexts stored since this view last looked, and applies it. */
  readNewer(tx: IDBTransaction, guard: Guard, then?: () => void): void {
    const copies = tx.objectStore(COPY_STORE).getAll(IDBKeyRange.lowerBound(this.seenCopies, true));
    const newer = tx.objectStore(CHUNK_STORE).getAll(IDBKeyRange.lowerBound(this.seen, true));
    // Requests of one transaction succeed in the order they were made.
    newer.onsuccess = guard(() => {
      this.absorb(newer.result, copies.result);
      then?.();
    });
  }

  rebuildOverlay(): void {
    if (this.pending.length === 0) {
      if (this.overlay.size > 0) this.overlay = new Map();
      return;
    }
    const overlay = new Map<string, PrefValue | null>();
    for (const { changes } of this.pending) for (const [key, value] of changes) overlay.set(key, value);
    this.overlay = overlay;
  }
}

/** The committed state: the log's values, then the copies. */
class CommittedView extends ValueReader {
  constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly copies: Map<string, PrefValue>,
  ) {
    super();
  }

  protected lookup(key: string): PrefValue | undefined {
    return this.values.get(key) ?? this.copies.get(key);
  }
}
