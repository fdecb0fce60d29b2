import type { Logger } from '../../core/logger';

export interface PictureBounds {
  maxEntries: number;
  /** Of all kept pictures together. */
  maxBytes: number;
  /** A larger picture is read no further: neither shown nor kept. */
  maxPictureBytes: number;
  maxAgeMs: number;
}

export interface PictureCacheOptions extends PictureBounds {
  cacheName: string;
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The worker's own origin: its pictures need no CORS to be seen. */
  origin: string;
  now: () => number;
  logger: Logger;
}

export interface KeptPicture {
  bytes: number;
  keptAt: number;
}

// A kept copy carries its size and time, so the bounds are checked without reading any body.
const BYTES_HEADER = 'x-quirvo-bytes';
const KEPT_AT_HEADER = 'x-quirvo-kept-at';

function keptPicture(response: Response): KeptPicture | undefined {
  const bytes = Number(response.headers.get(BYTES_HEADER));
  const keptAt = Number(response.headers.get(KEPT_AT_HEADER));
  if (!response.headers.has(BYTES_HEADER) || !Number.isFinite(bytes) || !Number.isFinite(keptAt))
    return undefined;
  return { bytes, keptAt };
}

/**
 * The addresses to remove, given the kept pictures oldest first, so that what is left is young
 * enough and fits the count and the bytes.
 */
export function overBounds(
  kept: ReadonlyArray<readonly [string, KeptPicture]>,
  bounds: PictureBounds,
  now: number,
): string[] {
  const gone: string[] = [];
  const young = kept.filter(([url, picture]) => {
    const fresh = now - picture.keptAt <= bounds.maxAgeMs;
    if (!fresh) gone.push(url);
    return fresh;
  });
  let count = young.length;
  let bytes = young.reduce((sum, [, picture]) => sum + picture.bytes, 0);
  for (const [url, picture] of young) {
    if (count <= bounds.maxEntries && bytes <= bounds.maxBytes) break;
    gone.push(url);
    count--;
    bytes -= picture.bytes;
  }
  return gone;
}

/**
 * Article pictures, cache first. Only answers whose status can be seen and is 200 are kept: a
 * picture of another site is asked for with CORS, and where its host does not allow that it is
 * fetched as the page asked (it still shows) but not kept, as an opaque answer may be an error page
 * and costs megabytes of the quota the article store needs too.
 */
export function pictureCache(options: PictureCacheOptions) {
  const { logger } = options;
  // Address → kept picture, oldest first; read from the cache once per worker.
  let index: Promise<Map<string, KeptPicture>> | undefined;
  let writes: Promise<void> = Promise.resolve();

  const open = () => options.caches.open(options.cacheName);

  const readIndex = async (cache: Cache) => {
    const kept = new Map<string, KeptPicture>();
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const picture = response && keptPicture(response);
      // Copies without a size were kept before sizes were counted (opaque ones among them).
      if (picture) kept.set(request.url, picture);
      else await cache.delete(request);
    }
    return kept;
  };

  const fetchPicture = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    if (url.origin === options.origin || request.mode !== 'no-cors') return options.fetch(request);
    try {
      return await options.fetch(request.url, {
        mode: 'cors',
        credentials: 'omit',
        referrer: request.referrer,
        referrerPolicy: request.referrerPolicy,
      });
    } catch {
      // No CORS from this host (or no network): as the page asked for it, shown and not kept.
      return options.fetch(request);
    }
  };

  const keep = async (url: string, response: Response, body: Blob) => {
    const cache = await open();
    index ??= readIndex(cache);
    const kept = await index;
    const headers = new Headers(response.headers);
    // The copy is looked up by its address alone.
    headers.delete('vary');
    headers.set(BYTES_HEADER, String(body.size));
    headers.set(KEPT_AT_HEADER, String(options.now()));
    try {
      await cache.put(url, new Response(body, { status: 200, statusText: response.statusText, headers }));
    } catch (error) {
      // Most likely the quota: the pictures give way, the article store needs it more.
      logger.log(`picture cache emptied: ${error instanceof Error ? error.message : String(error)}`);
      index = undefined;
      await options.caches.delete(options.cacheName);
      return;
    }
    kept.delete(url);
    kept.set(url, { bytes: body.size, keptAt: options.now() });
    for (const gone of overBounds([...kept], options, options.now())) {
      kept.delete(gone);
      await cache.delete(gone);
    }
  };

  return {
    /** The answer to a picture request; `waitUntil` keeps the worker alive while the copy is kept. */
    async respond(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> {
      const cache = await open();
      const hit = await cache.match(request.url);
      const picture = hit && keptPicture(hit);
      if (hit && picture && options.now() - picture.keptAt <= options.maxAgeMs) return hit;
      let response: Response;
      try {
        response = await fetchPicture(request);
      } catch (error) {
        // Offline: an old copy is better than none; the next copy kept replaces it.
        if (hit && picture) return hit;
        throw error;
      }
      // An opaque answer cannot be read here; the browser reads it as it would without a worker.
      if (response.body === null || (response.type !== 'basic' && response.type !== 'cors')) return response;
      const url = request.url;
      const { answer, whole } = capped(response, options.maxPictureBytes);
      const done = whole.then((read) => {
        if (read.kind === 'over')
          logger.log(`picture ${url} stopped: larger than ${options.maxPictureBytes} bytes`);
        if (read.kind !== 'whole' || response.status !== 200 || !isPicture(response)) return;
        const write = writes.then(() => keep(url, response, read.body));
        writes = write.catch((error: unknown) => logger.error('picture cache', error));
        return writes;
      });
      waitUntil(done);
      return answer;
    },
  };
}

/**
 * Only a picture is kept: an <img> may be pointed at any address, and whatever answered (the
 * backend's JSON, a page) would otherwise sit in the cache, and be readable there, for weeks.
 */
export function isPicture(response: Response): boolean {
  return /^image\//i.test(response.headers.get('content-type') ?? '');
}

/**
 * The app's own backend and dashboard, on the worker's origin: their answers are no pictures, may
 * hold what only a signed-in editor may see, and go to the network as if there were no worker.
 */
export function isBackendAddress(url: URL, origin: string): boolean {
  return url.origin === origin && /^\/(parse|dashboard)(\/|$)/.test(url.pathname);
}

/** How a capped body ended: whole within the cap, stopped past it, or cut off (a failure, the page). */
type CappedRead = { kind: 'whole'; body: Blob } | { kind: 'over' } | { kind: 'cut' };

/**
 * The answer with its body passed on as it arrives and stopped once it passes `max` bytes: a host
 * may declare no length and never end. `whole` completes once the body has ended one way or another.
 */
export function capped(response: Response, max: number): { answer: Response; whole: Promise<CappedRead> } {
  const declared = Number(response.headers.get('content-length'));
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const parts: Uint8Array[] = [];
  let bytes = 0;
  let finish: (read: CappedRead) => void = () => undefined;
  const whole = new Promise<CappedRead>((resolve) => {
    finish = resolve;
  });
  const stop = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    finish({ kind: 'over' });
    controller.error(new TypeError('picture larger than allowed'));
    void reader.cancel().catch(() => undefined);
  };
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (declared > max) stop(controller);
    },
    async pull(controller) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        finish({ kind: 'cut' });
        controller.error(error);
        return;
      }
      if (read.done) {
        controller.close();
        finish({ kind: 'whole', body: new Blob(parts as BlobPart[]) });
        return;
      }
      bytes += read.value.byteLength;
      if (bytes > max) {
        stop(controller);
        return;
      }
      parts.push(read.value);
      controller.enqueue(read.value);
    },
    cancel(reason) {
      finish({ kind: 'cut' });
      return reader.cancel(reason);
    },
  });
  const answer = new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
  return { answer, whole };
}
