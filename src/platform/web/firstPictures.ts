import { KEEP_PICTURES_MESSAGE } from '../../core/names';

/** More than a first start shows; a page with more is no first start. */
export const FIRST_PICTURES_KEPT = 60;

/** The pictures the page loaded so far, each once, at most `limit` of them. */
export function picturesLoaded(entries: readonly PerformanceEntry[], limit = FIRST_PICTURES_KEPT): string[] {
  const seen = new Set<string>();
  for (const entry of entries) {
    if ((entry as PerformanceResourceTiming).initiatorType !== 'img') continue;
    if (!/^https?:/i.test(entry.name)) continue;
    seen.add(entry.name);
    if (seen.size >= limit) break;
  }
  return [...seen];
}

/**
 * The first start's pictures load before the worker controls the page, so its picture cache never
 * sees them: once it takes control, it is handed their addresses to keep, as it keeps later ones.
 */
export function keepFirstPictures(
  container: ServiceWorkerContainer,
  timing: Pick<Performance, 'getEntriesByType'>,
  fetchedAhead: () => readonly string[] = () => [],
) {
  if (container.controller) return;
  const handOver = () => {
    const worker = container.controller;
    const loaded = picturesLoaded(timing.getEntriesByType('resource'));
    const urls = [...new Set([...fetchedAhead(), ...loaded])].slice(0, FIRST_PICTURES_KEPT);
    if (worker && urls.length > 0) worker.postMessage({ type: KEEP_PICTURES_MESSAGE, urls });
  };
  container.addEventListener('controllerchange', handOver, { once: true });
}
