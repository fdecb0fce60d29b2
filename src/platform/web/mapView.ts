import type { PrefChanges, PrefsView, PrefValue } from '../preferences';

/** The typed reads every implementation shares, over its own lookup of a key. */
export abstract class ValueReader implements PrefsView {
  protected abstract lookup(key: string): PrefValue | undefined;

  getText(key: string): string | undefined {
    const value = this.lookup(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.lookup(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.lookup(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  has(key: string): boolean {
    return this.lookup(key) !== undefined;
  }
}

/** Reads over a map of the loaded values. */
export class MapView extends ValueReader {
  constructor(protected readonly values: Map<string, PrefValue>) {
    super();
  }

  protected lookup(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
}

/** Applies changes to memory. */
export function applyChanges(values: Map<string, PrefValue>, changes: PrefChanges): void {
  for (const [key, value] of changes) {
    if (value === null) values.delete(key);
    else values.set(key, value);
  }
}
