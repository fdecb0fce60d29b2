/**
 * A small store's redraw requests, in the shape `useSyncExternalStore` expects: a component
 * subscribes to the stores it shows and redraws only when one of them changes.
 */
export class Store {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes at every change: a snapshot for a store whose values change in place. */
  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** One value, replaced as a whole; each replacement is a change, even by an equal value. */
export class ValueStore<T> extends Store {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.notify();
  }
}
