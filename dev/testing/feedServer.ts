import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { listen } from '../stack/ports';

const FIXTURES = new URL('../../server/ingest/fixtures/', import.meta.url);

/** Addresses that misbehave the way real feed servers do. */
export const FEED_FAULTS = {
  /** Accepts the request and never answers. */
  silent: '/never-answers',
  /** 20 MB of well-formed RSS, sent without a length. */
  huge: '/huge.rss',
  /** Redirects to a file address. */
  toFile: '/moved-to-file',
  /** Redirects to the cloud's metadata service, an address only the server's network reaches. */
  toInternal: '/moved-inside',
  /** Redirects (relative) to the Atom fixture. */
  moved: '/moved-permanently',
  notFound: '/gone',
} as const;

const HUGE_BYTES = 20 * 1024 * 1024;

export interface FeedServer {
  readonly origin: string;
  /** The address of a fixture file in server/ingest/fixtures, or of a feed set with `publish`. */
  url(name: string): string;
  /** Serves `text` as the feed `name` from now on. */
  publish(name: string, text: string): void;
  /** Paths asked for, in order. */
  readonly requested: string[];
  close(): Promise<void>;
}

/** The providers' side of the ingest tests: feeds on a loopback port (or on a test host's address). */
export async function startFeedServer(host = '127.0.0.1'): Promise<FeedServer> {
  const published = new Map<string, string>();
  const requested: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feeds').pathname;
    requested.push(path);
    void answer(path, response, published);
  });
  const listening = await listen(server, 0, host);
  if (!listening.ok) throw new Error(listening.error);
  const origin = `http://${host}:${listening.port}`;
  return {
    origin,
    url: (name) => `${origin}/feeds/${name}`,
    publish: (name, text) => published.set(name, text),
    requested,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function answer(path: string, response: ServerResponse, published: Map<string, string>) {
  switch (path) {
    case FEED_FAULTS.silent:
      return;
    case FEED_FAULTS.huge:
      return sendHuge(response);
    case FEED_FAULTS.toFile:
      response.writeHead(302, { location: 'file:///etc/passwd' }).end();
      return;
    case FEED_FAULTS.toInternal:
      response.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data/' }).end();
      return;
    case FEED_FAULTS.moved:
      response.writeHead(301, { location: '/feeds/radio.atom.xml' }).end();
      return;
  }
  const name = path.startsWith('/feeds/') ? path.slice('/feeds/'.length) : '';
  const text = published.get(name);
  if (text !== undefined) {
    response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(text);
    return;
  }
  // Files as they are, without a charset: the XML declaration says which (as many servers leave it).
  const file = name === '' ? undefined : await readFile(new URL(name, FIXTURES)).catch(() => undefined);
  if (file === undefined) response.writeHead(404).end('not found');
  else response.writeHead(200, { 'content-type': 'application/xml' }).end(file);
}

/** Writes as fast as the reader takes it, so the size cap, not the time-out, must stop it. */
function sendHuge(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/rss+xml' });
  response.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Huge</title>');
  const item = (n: number) =>
    `<item><title>Item ${n}</title><link>https://huge.example.org/${n}</link><description>${'x'.repeat(900)}</description></item>`;
  let sent = 0;
  let n = 0;
  const pump = () => {
    while (sent < HUGE_BYTES) {
      const chunk = item(n++);
      sent += chunk.length;
      if (!response.write(chunk)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end('</channel></rss>');
  };
  response.on('error', () => {});
  pump();
}

export interface SimpleItem {
  title: string;
  link: string;
  pubDate?: string;
}

/** A plain RSS 2.0 feed of these items, for tests that make a feed grow. */
export function rssOf(title: string, items: readonly SimpleItem[]): string {
  const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const item = ({ title, link, pubDate }: SimpleItem) =>
    `<item><title>${xmlText(title)}</title><link>${xmlText(link)}</link>${pubDate ? `<pubDate>${new Date(pubDate).toUTCString()}</pubDate>` : ''}</item>`;
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${xmlText(title)}</title>${items.map(item).join('')}</channel></rss>`;
}
