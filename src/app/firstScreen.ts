import type { ListStore } from './listStore';

/**
 * Settles once start-up's first screen is up: the list shown with its pictures, or the text that
 * there is no news. What may wait for it goes after it instead of competing with it.
 */
export class FirstScreen {
  readonly shown: Promise<void>;
  private settle: () => void = () => {};

  constructor(list: ListStore) {
    this.shown = new Promise((resolve) => {
      this.settle = resolve;
    });
    const stop = list.subscribe(() => {
      if (!list.noNews) return;
      stop();
      this.settle();
    });
  }

  listShown(): void {
    this.settle();
  }
}
