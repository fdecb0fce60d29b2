import type { SharedStore } from '../platform/sharedStore';

/** The store that the app and its headless task share, over a map that both sides of a test hold. */
export function mapSharedStore(values: Map<string, string>): SharedStore {
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
      return true;
    },
    remove: async (key) => {
      values.delete(key);
      return true;
    },
  };
}
