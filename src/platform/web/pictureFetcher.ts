/**
 * Starts the downloads of a first start's pictures before their cards exist, the first at high
 * priority. Preload links, which the cards' images take over whatever the pictures' cache headers
 * say (a picture host that forbids storing would otherwise be asked twice). Their page timing names
 * them links, not pictures, so the addresses asked for are kept for the worker's hand-over: those of
 * every picture link in the page, index.html's own script's among them.
 */
export function pictureFetcher(document: Document) {
  const asked = (): string[] =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
      (link) => link.href,
    );
  return {
    fetch(urls: readonly string[]): void {
      const before = new Set(asked());
      urls.forEach((url, i) => {
        if (!/^https?:/i.test(url) || before.has(url)) return;
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = url;
        link.fetchPriority = i === 0 ? 'high' : 'auto';
        document.head.append(link);
        before.add(url);
      });
    },
    asked: (): readonly string[] => asked(),
  };
}
