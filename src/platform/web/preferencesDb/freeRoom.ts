import { isCopies } from './chunk';
import { type KnownCopies, recordsToFree } from './copies';
import { COPY_STORE } from './database';
import type { Transactions } from './transactions';
import type { StoreView } from './view';

/**
 * Drops the oldest copy records, in one transaction that only deletes, and only after a write was
 * refused for want of room. Another view that still holds those copies in memory shows them until
 * it reopens; the index it catches up with no longer lists them.
 */
export async function freeRoom(
  view: StoreView,
  transactions: Transactions,
  keys: readonly string[],
  chars: number,
): Promise<ReadonlySet<string>> {
  if (!transactions.full) return new Set();
  const wanted = new Set(keys);
  const chosen = recordsToFree(view.knownCopies, keys, chars);
  const dropped = new Set<string>();
  if (chosen.size === 0) return dropped;
  // Each record is read again first (reads cost no room): another view may have merged more
  // copies into it meanwhile, and a record holding any key not offered stays.
  const gone: string[][] = [];
  const deleted = new Set<KnownCopies>();
  const ok = await transactions.run('readwrite', (tx, guard) => {
    const store = tx.objectStore(COPY_STORE);
    for (const record of chosen) {
      const now = store.get(record.id);
      now.onsuccess = guard(() => {
        const held = isCopies(now.result) ? (now.result.packedKeys ?? []) : [];
        if (held.length === 0 || !held.every((key) => wanted.has(key))) return;
        store.delete(record.id);
        deleted.add(record);
        gone.push(held);
      });
    }
  });
  if (!ok) return dropped;
  for (const held of gone)
    for (const key of held) {
      view.copies.delete(key);
      dropped.add(key);
    }
  view.knownCopies = view.knownCopies.filter((record) => !deleted.has(record));
  return dropped;
}
