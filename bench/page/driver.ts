import type { Logger } from '../../src/core/logger';
import type { Timed } from './api';

/** One store kind, as the bench page drives it. */
export interface StoreDriver {
  populate(count: number): Promise<number>;
  load(): Promise<Timed>;
  pin(count: number, seed: number): Promise<Timed>;
}

/** The seed of the populated articles; pin runs use other seeds, so their ids are new. */
export const POPULATE_SEED = 1;

/** The store's lines would only cost time here. */
export const quietLogger: Logger = { log: () => {}, error: () => {} };
