import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { workerBackground } from '../contexts/worker';
import { consoleLogger } from '../core/logger';
import {
  IMAGE_CACHE,
  IMAGE_CACHE_BYTES,
  IMAGE_CACHE_DAYS,
  IMAGE_CACHE_ENTRIES,
  IMAGE_CACHE_PICTURE_BYTES,
  KEEP_PICTURES_MESSAGE,
  WORKER_LOG_PREFIX,
} from '../core/names';
import { shellAddresses } from '../core/routes';
import { FIRST_PICTURES_KEPT } from '../platform/web/firstPictures';
import { isBackendAddress, pictureCache } from '../platform/web/pictureCache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The app shell, so the app starts with the network off.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own addresses (the list, the article links) get the shell: any other page of this origin (a league page, a file
// of the server) loads from the network, or a framed page would show the app inside the app.
const base = import.meta.env.BASE_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [shellAddresses(base)],
  }),
);

// Article pictures: cache first, bounded in count, bytes and age.
const pictures = pictureCache({
  cacheName: IMAGE_CACHE,
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  origin: self.location.origin,
  maxEntries: IMAGE_CACHE_ENTRIES,
  maxBytes: IMAGE_CACHE_BYTES,
  maxPictureBytes: IMAGE_CACHE_PICTURE_BYTES,
  maxAgeMs: IMAGE_CACHE_DAYS * 24 * 3600 * 1000,
  now: () => Date.now(),
  logger: consoleLogger(WORKER_LOG_PREFIX),
});
registerRoute(
  ({ request, url }) => request.destination === 'image' && !isBackendAddress(url, self.location.origin),
  ({ request, event }) => pictures.respond(request, (work) => (event as ExtendableEvent).waitUntil(work)),
);

// The first start's pictures, loaded before this worker controlled the page: kept as if it had.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type !== KEEP_PICTURES_MESSAGE || !Array.isArray(data.urls)) return;
  const keep = (work: Promise<unknown>) => event.waitUntil(work);
  const urls = data.urls.filter(
    (url): url is string =>
      typeof url === 'string' &&
      /^https?:/i.test(url) &&
      URL.canParse(url) &&
      !isBackendAddress(new URL(url), self.location.origin),
  );
  for (const url of urls.slice(0, FIRST_PICTURES_KEPT)) {
    // Answered by the browser's own cache as a rule; one that fails is simply not kept. The answer
    // is read to its end, as a page would: the copy is kept from what passes through.
    const kept = pictures
      .respond(new Request(url, { mode: 'no-cors' }), keep)
      .then((answer) => answer.arrayBuffer());
    keep(kept.catch(() => undefined));
  }
});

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
