/*
 * Checks the script that index.html runs ahead of the app's code, by running its generated text in
 * a vm context and watching what it asks for. Fakes of fetch, the document and the store list
 * record each request and preload link, and the tests read those records once the script's own
 * promise has settled. To know which addresses are right, the real synchronisation runs over a
 * client that only records, starting from the same moment as the script.
 */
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

/**
 * The three arrays go on filling after runPage has returned: `early` settles once the requests are
 * sent, without waiting for answers or pictures.
 */
interface Page {
  sent: Array<{ url: string; headers: unknown }>;
  pictures: string[];
  priorities: string[];
  early: Promise<EarlyQuery | undefined>;
}

/** Marks the goal videos' query and its pages among the page's requests. */
const GOAL_QUERY = '%22category%22:%20%22goal%22';

/** Runs the page's script in a window of its own: its store names, its shell, the news answer. */
function runPage(
  options: {
    /**
     * Null leaves the window without indexedDB; the default, an empty list, makes a first start.
     */
    databases?: string[] | null;
    phoneShell?: boolean;
    results?: unknown[];
    /** The goal videos' answer, if not `results`; null: their requests fail. */
    goals?: unknown[] | null;
    /** Whether the pictures asked for arrive (or fail); they never do otherwise. */
    picturesArrive?: boolean;
  } = {},
): Page {
  const script = earlyNewsScript(ENV);
  if (script === undefined) throw new Error('no script for a usable configuration');
  const sent: Page['sent'] = [];
  const pictures: string[] = [];
  const priorities: string[] = [];
  // Defaults replace only undefined, so null stays null. Without `goals` both lists hold the same
  // rows, and the script's set of asked pictures keeps each to one request.
  const { databases = [], results = [], goals = results, picturesArrive = true } = options;
  const window: Record<string, unknown> = {
    indexedDB: databases && { databases: async () => databases.map((name) => ({ name })) },
    fetch: async (url: string, init: { headers: unknown }) => {
      sent.push({ url, headers: init.headers });
      if (!url.includes(GOAL_QUERY)) return new Response(JSON.stringify({ results }));
      // Thrown in an async function, this reaches the script as a rejected promise, which it
      // counts as an empty list.
      if (goals === null) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ results: goals }));
    },
    document: {
      createElement: () => ({}),
      head: {
        append: (link: { href: string; fetchPriority: string; onload?: () => void }) => {
          pictures.push(link.href);
          priorities.push(link.fetchPriority);
          // Only the first card's link gets an onload; the timer fires it after append has
          // returned, as a real load would.
          if (picturesArrive) setTimeout(() => link.onload?.(), 1);
        },
      },
    },
    Date,
    Map,
    Promise,
  };
  if (options.phoneShell) window.Capacitor = {};
  // The script writes its result to a property of `window`, so that name has to lead back to the
  // context's own global object, which is read below.
  window.window = window;
  runInNewContext(script, window);
  return {
    sent,
    pictures,
    priorities,
    early: Promise.resolve(window[EARLY_NEWS_GLOBAL] as EarlyQuery | undefined),
  };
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
  // `firstFrom` takes the script's already rounded start, so the times inside both sets of
  // addresses agree.
  await syncNews({ prefs, client, logger: quiet, now: () => Date.now(), pageSize: 100, firstFrom: since });
  return asked;
}

describe("the page's first requests", () => {
  it("are the synchronisation's own, to the character, with its keys", async () => {
    const page = runPage();
    // The requests go out in the same callback that gives this promise its value, so `sent` is
    // complete from here on.
    const early = await page.early;
    if (!early) throw new Error('nothing sent on an empty origin');
    const urls = page.sent.map((request) => request.url);
    // Sorting changes `urls` itself, and the next comparison relies on that.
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
    // The rows are read after `early` has settled, and the other pictures wait for the first one's
    // load, 1 ms after its link; 10 ms leaves room for both.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.pictures).toEqual(pictures);
  });

  const at = (day: number) => ({ __type: 'Date', iso: `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z` });
  const picture = (n: number) => `https://pics.example/${n}.jpg`;
  // Newest first, as the backend answers: one without a picture, one whose picture another has too.
  const news = [
    { objectId: 'n20', pubDate: at(20), imageURL: picture(20) },
    { objectId: 'n18', pubDate: at(18), imageURL: picture(18) },
    { objectId: 'n17', pubDate: at(17) },
    { objectId: 'n16', pubDate: at(16), imageURL: picture(18) },
    ...[15, 14, 13, 12, 11, 10].map((day) => ({ objectId: `n${day}`, pubDate: at(day), imageURL: picture(day) })),
  ];
  // Its day puts it between n20 and n18, and its still wins over picture 99, which no list below
  // expects.
  const goal = { objectId: 'g19', pubDate: at(19), videoURL: 'Mz7Qv2LpX0a', imageURL: picture(99) };
  const still = 'https://i.ytimg.com/vi/Mz7Qv2LpX0a/hqdefault.jpg';

  // The cut is by cards, not pictures. Merged, the first eight are n20, g19, n18, n17, n16, n15,
  // n14 and n13: n17 has no picture and n16 repeats n18's, which leaves six addresses. Without the
  // goal video, n12 moves up as the eighth card.
  it.each([
    [
      "both lists' newest, each picture once, the first card's at high priority",
      { results: news, goals: [goal] },
      [picture(20), still, picture(18), picture(15), picture(14), picture(13)],
    ],
    [
      "the news' alone when the goal videos' request fails",
      { results: news, goals: null },
      [picture(20), picture(18), picture(15), picture(14), picture(13), picture(12)],
    ],
  ])('ask for the first screen’s pictures: %s', async (_, options, pictures) => {
    const page = runPage(options);
    await page.early;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.pictures).toEqual(pictures);
    expect(page.priorities).toEqual(['high', ...pictures.slice(1).map(() => 'low')]);
  });

  it("ask for the others only once the first card's picture is in", async () => {
    // No load event comes, so the promise the other pictures wait on never resolves.
    const page = runPage({ results: news, goals: [goal], picturesArrive: false });
    await page.early;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.pictures).toEqual([picture(20)]);
  });
});

describe('the script', () => {
  it('is left out when the backend is not configured', () => {
    // One problem in the settings is enough for undefined, and the plugin then returns the page
    // unchanged.
    expect(earlyNewsScript({ ...ENV, VITE_BACKEND_APP_ID: '' })).toBeUndefined();
  });
});
