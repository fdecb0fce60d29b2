import type { PrefChanges, PrefsView, PrefValue } from '../preferences';

/** Reads shared by every implementation, over a map of the loaded values. */
export class MapView implements PrefsView {
  constructor(protected readonly values: Map<string, PrefValue>) {}

  getText(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
}

/** Applies changes to memory and returns what is needed to take them back. */
export function applyChanges(values: Map<string, PrefValue>, changes: PrefChanges): PrefChanges {
  const previous: PrefChanges = new Map();
  for (const [key, value] of changes) {
    previous.set(key, values.get(key) ?? null);
    if (value === null) values.delete(key);
    else values.set(key, value);
  }
  return previous;
}

/** Takes back a failed write, unless a later write changed the key again meanwhile. */
export function revertChanges(
  values: Map<string, PrefValue>,
  changes: PrefChanges,
  previous: PrefChanges,
): void {
  for (const [key, value] of changes) {
    const now = values.get(key) ?? null;
    if (now !== value) continue;
    const before = previous.get(key) ?? null;
    if (before === null) values.delete(key);
    else values.set(key, before);
  }
}
