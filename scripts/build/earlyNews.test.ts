import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../../src/backend/client';
import { EARLY_NEWS_GLOBAL } from '../../src/contexts/earlyNews';
import { DATABASE_NAME } from '../../src/core/names';
import type { EarlyQuery } from '../../src/news/connection';
import { syncNews } from '../../src/news/sync';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { earlyNewsScript } from './earlyNews';

const ENV = {
  VITE_BACKEND_ADDRESS: 'https://backend.example/parse/',
  VITE_BACKEND_APP_ID: 'app-id',
  VITE_BACKEND_CLIENT_KEY: 'client-key',
};
const quiet = { log: () => {}, error: () => {} };

interface Page {
  sent: Array<{ url: string; headers: unknown }>;
  pictures: string[];
  early: Promise<EarlyQuery | undefined>;
}

/** Runs the page's script in a window of its own: its store names, its shell, the news answer. */
function runPage(
  options: { databases?: string[] | null; phoneShell?: boolean; results?: unknown[] } = {},
): Page {
  const script = earlyNewsScript(ENV);
  if (script === undefined) throw new Error('no script for a usable configuration');
  const sent: Page['sent'] = [];
  const pictures: string[] = [];
  const { databases = [], results = [] } = options;
  const window: Record<string, unknown> = {
    indexedDB: databases && { databases: async () => databases.map((name) => ({ name })) },
    fetch: async (url: string, init: { headers: unknown }) => {
      sent.push({ url, headers: init.headers });
      return new Response(JSON.stringify({ results }));
    },
    document: {
      createElement: () => ({}),
      head: { append: (link: { rel: string; as: string; href: string }) => pictures.push(link.href) },
    },
    Date,
    Map,
    Promise,
  };
  if (options.phoneShell) window.Capacitor = {};
  window.window = window;
  runInNewContext(script, window);
  return { sent, pictures, early: Promise.resolve(window[EARLY_NEWS_GLOBAL] as EarlyQuery | undefined) };
}

/** What a first start's synchronisation asks for when it starts from `since`. */
async function syncAddresses(since: number): Promise<string[]> {
  const asked: string[] = [];
  const client = new BackendClient(
    { address: ENV.VITE_BACKEND_ADDRESS, appId: 'app-id', clientKey: 'client-key' },
    quiet,
    async (url) => {
      asked.push(url);
      return { status: 200, text: async () => '{"results":[]}' };
    },
  );
  const prefs = new MemoryPreferences();
  await syncNews({ prefs, client, logger: quiet, now: () => Date.now(), pageSize: 100, firstFrom: since });
  return asked;
}

describe("the page's first requests", () => {
  it("are the synchronisation's own, to the character, with its keys", async () => {
    const page = runPage();
    const early = await page.early;
    if (!early) throw new Error('nothing sent on an empty origin');
    const urls = page.sent.map((request) => request.url);
    expect(urls.sort()).toEqual((await syncAddresses(early.since)).sort());
    expect([...early.answers.keys()].sort()).toEqual(urls);
    expect(page.sent[0]?.headers).toEqual({
      'X-Parse-Application-Id': 'app-id',
      'X-Parse-Client-Key': 'client-key',
    });
  });

  it.each([
    ['the store exists', { databases: [DATABASE_NAME] }],
    ['the page runs in the phone shell', { phoneShell: true }],
    ['the browser cannot list its stores', { databases: null }],
  ])('are not sent when %s', async (_, options) => {
    const page = runPage(options);
    expect(await page.early).toBeUndefined();
    expect(page.sent).toEqual([]);
  });

  it.each([
    [
      'an article picture',
      [{ objectId: 'a', imageURL: 'https://pics.example/1.jpg' }],
      ['https://pics.example/1.jpg'],
    ],
    [
      "a playable video's still over the picture",
      [{ objectId: 'a', videoURL: 'Mz7Qv2LpX0a', imageURL: 'https://pics.example/1.jpg' }],
      ['https://i.ytimg.com/vi/Mz7Qv2LpX0a/hqdefault.jpg'],
    ],
    [
      'the article picture where the video id is malformed',
      [{ objectId: 'a', videoURL: '../../x', imageURL: 'https://pics.example/1.jpg' }],
      ['https://pics.example/1.jpg'],
    ],
    ['nothing for an address that is not http(s)', [{ objectId: 'a', imageURL: 'javascript:alert(1)' }], []],
    [
      'the first usable article, past one without an id',
      [{ imageURL: 'https://pics.example/0.jpg' }, { objectId: 'b', imageURL: 'https://pics.example/2.jpg' }],
      ['https://pics.example/2.jpg'],
    ],
    ['nothing for a malformed answer', [null, 7], []],
  ])('ask for the first card’s picture: %s', async (_, results, pictures) => {
    const page = runPage({ results });
    await page.early;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.pictures).toEqual(pictures);
  });
});

describe('the script', () => {
  it('is left out when the backend is not configured', () => {
    expect(earlyNewsScript({ ...ENV, VITE_BACKEND_APP_ID: '' })).toBeUndefined();
  });
});
