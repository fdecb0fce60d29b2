/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { workerBackground } from '../contexts/worker';
import { IMAGE_CACHE, IMAGE_CACHE_DAYS, IMAGE_CACHE_ENTRIES } from '../core/names';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The app shell, so the app starts with the network off.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own addresses get the shell: any other page of this origin (a league page, a file
// of the server) loads from the network, or a framed page would show the app inside the app.
const base = import.meta.env.BASE_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${base}(index\\.html)?(\\?.*)?$`)],
  }),
);

// Article pictures: cache first, bounded in count and age. Pictures from other sites come back
// opaque (status 0); they are kept too, or no picture would show offline.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: IMAGE_CACHE,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) =>
          response.status === 200 || response.status === 0 ? response : null,
      },
      new ExpirationPlugin({
        maxEntries: IMAGE_CACHE_ENTRIES,
        maxAgeSeconds: IMAGE_CACHE_DAYS * 24 * 3600,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const background = workerBackground(self, import.meta.env);

// Each event stays open until its synchronisation and notification are done: the browser may stop
// a worker whose events have all ended, in the middle of a request.
self.addEventListener('push', (event) => {
  event.waitUntil(background.push(event.data ? event.data.text() : null));
});
// Not in the worker's event map of the DOM library yet.
self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  sync.waitUntil(background.periodicSync(sync.tag));
});
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(background.notificationClick(event.notification));
});
