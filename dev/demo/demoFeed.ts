import type { Request, Response } from 'express';
import { articlePagePath, demoStory } from './demoArticles';
import { picturePath } from './media';

/** A provider's feed for trying the ingest job locally: it gains an item every ten minutes. */
export const DEMO_FEED_PATH = '/feeds/demo.rss';

const EVERY_MS = 10 * 60_000;
const ITEMS = 5;
/** Past the seeded articles' stories; even offsets are never goal clips. */
const FIRST_STORY = 1000;

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function demoFeed(origin: string, now: Date): string {
  const newest = Math.floor(now.getTime() / EVERY_MS);
  const items = Array.from({ length: ITEMS }, (_, back) => {
    const slot = newest - back;
    const index = FIRST_STORY + 2 * (slot % 10_000);
    const story = demoStory(index);
    const picture =
      story.picture === null
        ? ''
        : `<enclosure url="${origin}${picturePath(story.picture)}" type="image/svg+xml" length="0"/>`;
    const body = story.paragraphs.map((paragraph) => `<p>${xmlText(paragraph)}</p>`).join('');
    return `<item><title>${xmlText(story.title)}</title><link>${origin}${articlePagePath(index)}</link><guid isPermaLink="false">demo-${slot}</guid><pubDate>${new Date(slot * EVERY_MS).toUTCString()}</pubDate><description>${xmlText(body)}</description>${picture}</item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Marenza demo feed</title><link>${origin}/</link><copyright>© Calcio Marenza</copyright>${items.join('')}</channel></rss>`;
}

/** Addresses in it name the address the request reached, not what its Host header claims. */
export function serveDemoFeed(request: Request, response: Response): void {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const host = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  response.type('application/rss+xml').send(demoFeed(`http://${host}:${localPort}`, new Date()));
}
