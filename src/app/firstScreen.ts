import type { Clock } from '../core/clock';
import type { ListStore } from './listStore';

/** Longest start-up's later work waits for the first screen, should it be slow to come. */
export const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Settles once start-up's first screen is up: the list shown with its pictures, or the text that
 * there is no news; after a few seconds in any case. What may wait for it goes after it instead of
 * competing with it for a slow phone's network and processor.
 */
export class FirstScreen {
  readonly shown: Promise<void>;
  private settle: () => void = () => {};

  constructor(list: ListStore, clock: Clock) {
    let resolve: () => void = () => {};
    this.shown = new Promise((done) => {
      resolve = done;
    });
    // Once settled, the list's later changes are none of its business.
    const stop = list.subscribe(() => {
      if (list.noNews) this.settle();
    });
    this.settle = () => {
      stop();
      resolve();
    };
    clock.setTimeout(() => this.settle(), FIRST_SCREEN_WAIT_MS);
  }

  listShown(): void {
    this.settle();
  }
}
