/*
 * platform/web/: the browser's implementations of the facilities in platform/. Imports only core/
 * and platform/.
 */

import type { Logger } from '../../../core/logger';
import type { PrefChanges, PreferencesStore, PrefsView, PrefValue, TransactOptions } from '../../preferences';
import { ValueReader } from '../mapView';
import { DATABASE_NAME, type StoredChunks } from './database';
import { readPreferences } from './firstRead';
import { freeRoom } from './freeRoom';
import { type Connection, Transactions } from './transactions';
import { StoreView } from './view';
import { persist, writeAtOnce } from './writes';

export { chunkOfValues } from './chunk';
export { CHUNK_STORE, COPY_STORE, DATABASE_NAME, type StoredChunks } from './database';
export { type NewestRead, readNewest, readPreferences } from './firstRead';
export { storedValues } from './log';
export { chunksForValues } from './pieces';

export interface IdbOptions {
  name?: string;
  factory?: IDBFactory;
  logger?: Logger;
  /** A read started earlier (see readPreferences). */
  read?: Promise<StoredChunks>;
}

export async function openIdbPreferences(options: IdbOptions = {}): Promise<IdbPreferences> {
  const factory = options.factory ?? indexedDB;
  const name = options.name ?? DATABASE_NAME;
  const { db, chunks, copies } = await (options.read ?? readPreferences(factory, name));
  const store = new IdbPreferences({ factory, name, logger: options.logger }, db);
  store.absorb(chunks, copies);
  return store;
}

/**
 * The preferences store on IndexedDB: what this view shows, kept in memory (view.ts), over a log of
 * chunks and the records of article copies (database.ts), written through one queue of
 * transactions (transactions.ts, writes.ts) and kept short by merges (merges.ts).
 */
export class IdbPreferences extends ValueReader implements PreferencesStore {
  private readonly view: StoreView;
  private readonly transactions: Transactions;

  constructor(connection: Connection, db: IDBDatabase) {
    super();
    this.view = new StoreView(connection.logger);
    this.transactions = new Transactions(connection, db);
  }

  /** Characters this view has written to disk, merges included. */
  get charsWritten(): number {
    return this.view.charsWritten;
  }

  protected lookup(key: string): PrefValue | undefined {
    return this.view.lookup(key);
  }

  /** Applies chunks of the log and copy records that this view has not seen yet, in id order. */
  absorb(chunks: readonly unknown[], copies: readonly unknown[] = []): void {
    this.view.absorb(chunks, copies);
  }

  setText(key: string, value: string): Promise<boolean> {
    return this.write(new Map([[key, value]]));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(new Map([[key, Math.trunc(value)]]));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(new Map([[key, value]]));
  }

  remove(key: string): Promise<boolean> {
    return this.write(new Map([[key, null]]));
  }

  transact(compute: (view: PrefsView) => PrefChanges, options?: TransactOptions): Promise<boolean> {
    const { view } = this;
    return persist(
      view,
      this.transactions,
      () => compute(view.committedView),
      undefined,
      options?.choice === true,
    );
  }

  catchUp(): Promise<void> {
    return this.transactions
      .run('readonly', (tx, guard) => this.view.readNewer(tx, guard))
      .then(() => undefined);
  }

  free(keys: readonly string[], chars: number): Promise<ReadonlySet<string>> {
    return freeRoom(this.view, this.transactions, keys, chars);
  }

  /** Closes once the transactions already asked for have run. */
  close(): void {
    this.transactions.close();
  }

  /** A plain write shows in memory at once; a transact shows once its computation has run. */
  private write(changes: PrefChanges): Promise<boolean> {
    return (
      writeAtOnce(this.view, this.transactions, changes) ??
      persist(this.view, this.transactions, () => changes, changes)
    );
  }
}
