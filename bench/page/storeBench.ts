import type { StoreBenchApi, StoreKind } from './api';
import type { StoreDriver } from './driver';

// Loaded on demand: the SDK opens its database as its module loads, which must not touch the other
// kinds' runs.
const drivers: Record<StoreKind, () => Promise<StoreDriver>> = {
  ours: async () => (await import('./oursStore')).oursStore,
  peer: async () => (await import('./peerStore')).peerStore,
  baseline: async () => (await import('./baselineStore')).baselineStore,
};

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // A connection closing after its last transaction holds the delete back until then.
  });
}

const api: StoreBenchApi = {
  async reset() {
    const databases = await indexedDB.databases();
    await Promise.all(databases.map((db) => (db.name ? deleteDatabase(db.name) : undefined)));
    localStorage.clear();
  },
  populate: async (kind, count) => (await drivers[kind]()).populate(count),
  load: async (kind) => (await drivers[kind]()).load(),
  pin: async (kind, count, seed) => (await drivers[kind]()).pin(count, seed),
  populateFloor: async (count) => (await import('./floorStore')).floorStore.populate(count),
  loadFloor: async () => (await import('./floorStore')).floorStore.load(),
  syncRuns: async (runs, count, seed) => (await import('./syncBench')).syncRuns(runs, count, seed),
  profile: async () => (await import('./profile')).profileOurs(),
  peerLocalStorageCapacity: async (count) => (await import('./peerStore')).peerLocalStorageCapacity(count),
  searchRuns: async (count, runs) => (await import('./searchBench')).searchRuns(count, runs),
};

window.storeBench = api;
