/**
 * Starts the downloads of a first start's pictures before their cards exist, the first at high
 * priority. Image objects (not preload links) so that the page's timing names them as pictures,
 * which the worker's hand-over of first pictures looks for; the cards' images take them from the page's memory cache.
 */
export function pictureFetcher(create: () => HTMLImageElement = () => new Image()) {
  // Held until settled: an image object let go of may have its download cancelled.
  const pending = new Set<HTMLImageElement>();
  return (urls: readonly string[]) => {
    urls.forEach((url, i) => {
      if (!/^https?:/i.test(url)) return;
      const image = create();
      image.decoding = 'async';
      image.fetchPriority = i === 0 ? 'high' : 'auto';
      const settled = () => pending.delete(image);
      image.addEventListener('load', settled, { once: true });
      image.addEventListener('error', settled, { once: true });
      pending.add(image);
      image.src = url;
    });
  };
}
