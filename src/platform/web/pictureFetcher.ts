/**
 * Starts the downloads of a first start's pictures before their cards exist, the first at high
 * priority. Preload links, which the cards' images take over whatever the pictures' cache headers
 * say (a picture host that forbids storing would otherwise be asked twice). Their page timing names
 * them links, not pictures, so the addresses asked for are kept for the worker's hand-over.
 */
export function pictureFetcher(document: Document) {
  const asked: string[] = [];
  return {
    fetch(urls: readonly string[]): void {
      urls.forEach((url, i) => {
        if (!/^https?:/i.test(url) || asked.includes(url)) return;
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = url;
        link.fetchPriority = i === 0 ? 'high' : 'auto';
        document.head.append(link);
        asked.push(url);
      });
    },
    asked: (): readonly string[] => asked,
  };
}
