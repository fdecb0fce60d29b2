import type { SharedStore } from '../sharedStore';
import type { CapacitorKVApi } from './globals';

/** The runner's KV as the shared store; its calls are synchronous and throw on failure. */
export function runnerKv(kv: CapacitorKVApi): SharedStore {
  return {
    get: async (key) => {
      try {
        const value = kv.get(key)?.value;
        return typeof value === 'string' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    set: async (key, value) => attempt(() => kv.set(key, value)),
    remove: async (key) => attempt(() => kv.remove(key)),
  } satisfies SharedStore;
}

function attempt(write: () => void): boolean {
  try {
    write();
    return true;
  } catch {
    return false;
  }
}
