import type { Logger } from '../../../core/logger';
import { openDatabase, STORES } from './database';

/** Wraps a step of a transaction so that a throw aborts it. */
export type Guard = (step: () => void) => () => void;

export interface Connection {
  factory: IDBFactory;
  name: string;
  logger?: Logger;
}

/**
 * One view's connection to the database and its transactions, started in call order, also while
 * the database is being reopened after the browser or another tab took it away.
 */
export class Transactions {
  /** The last write that failed was refused for want of room: only then may copies be dropped. */
  full = false;
  closed = false;
  private db: IDBDatabase | undefined;
  private opening: Promise<IDBDatabase> | undefined;
  private order: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: Connection,
    db: IDBDatabase,
  ) {
    this.attach(db);
  }

  /**
   * Runs one transaction in call order; completes with whether it committed. A failure to start one
   * (the database gone, a newer version of the app holding it) is logged and reported the same way.
   */
  run(
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction, guard: Guard) => void,
    atOnce = false,
  ): Promise<boolean> {
    const { logger } = this.connection;
    if (this.closed) {
      logger?.log('preferences: write after close refused');
      return Promise.resolve(false);
    }
    // Ahead of the queue: the database orders it after the one transaction already started, and
    // the queued ones read what it wrote when they start.
    const started = atOnce ? this.startNow(mode) : undefined;
    if (started) return this.complete(started, mode, body);
    const ran = this.order.then(async () => this.complete(await this.transaction(mode), mode, body));
    const settled = ran.catch((error: unknown) => {
      logger?.log(`preferences: write failed: ${String(error)}`);
      return false;
    });
    this.order = settled;
    return settled;
  }

  /** A transaction started at once where the database is open now; undefined otherwise. */
  startNow(mode: IDBTransactionMode): IDBTransaction | undefined {
    try {
      return this.db?.transaction(STORES, mode);
    } catch {
      return undefined;
    }
  }

  /** Closes once the transactions already asked for have run. */
  close(): void {
    this.closed = true;
    void this.order.then(() => {
      this.db?.close();
      this.db = undefined;
    });
  }

  /** Runs `body` in `tx`; completes with whether it committed. */
  private complete(
    tx: IDBTransaction,
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction, guard: Guard) => void,
  ): Promise<boolean> {
    const { logger } = this.connection;
    return new Promise<boolean>((resolve) => {
      tx.oncomplete = () => {
        if (mode === 'readwrite') this.full = false;
        resolve(true);
      };
      let refused = false;
      tx.onabort = () => {
        logger?.log(`preferences: write not stored: ${tx.error?.message ?? 'aborted'}`);
        this.full = refused || tx.error?.name === 'QuotaExceededError';
        resolve(false);
      };
      // A step that throws (a store that refuses an add at once) aborts the whole transaction.
      const guard: Guard = (step) => () => {
        try {
          step();
        } catch (error) {
          logger?.log(`preferences: write failed: ${String(error)}`);
          refused = error instanceof DOMException && error.name === 'QuotaExceededError';
          tx.abort();
        }
      };
      guard(() => body(tx, guard))();
    });
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.database();
    try {
      return db.transaction(STORES, mode);
    } catch (error) {
      // The browser may have closed the connection before its close event arrived.
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this.lost(db, 'the connection was closed');
      return (await this.database()).transaction(STORES, mode);
    }
  }

  private database(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= openDatabase(this.connection.factory, this.connection.name).then(
      (db) => {
        this.opening = undefined;
        this.attach(db);
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private attach(db: IDBDatabase): void {
    this.db = db;
    // A newer version of the app in another tab waits for every older connection to close.
    db.onversionchange = () => {
      db.close();
      this.lost(db, 'a newer version of the app asked for it');
    };
    db.onclose = () => this.lost(db, 'the browser closed it');
  }

  private lost(db: IDBDatabase, why: string): void {
    if (this.db !== db) return;
    this.db = undefined;
    this.connection.logger?.log(`preferences: store closed (${why}); reopening it at the next use`);
  }
}
