/*
 * Runs a throwaway Parse backend and the recording proxy in front of it, end to end over real
 * HTTP. The first group shares one stack, so its articles, configuration and request log carry
 * over from test to test, and a test that sets a fault or breaks the network undoes it in a
 * finally block. Client key requests pass through the proxy, where they are logged and can be
 * spoiled; set-up and checks with the master key go straight to the server and stay out of that
 * log. The other groups start stacks of their own, one seeded and one on a folder that outlives a
 * restart.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countArticles } from '../stack/articlesApi';
import { startStack } from '../stack/stack';
import { startTestStack, type TestStack } from './testStack';
import { claimFolder, STACK_FOLDER_PREFIX } from './testStackCleanup';

/**
 * Parse's REST form of a counter change: the server adds the amount to the stored number instead
 * of replacing it, so increment(-1) on a like of 2 leaves 1.
 */
const increment = (amount: number) => ({ __op: 'Increment', amount });

describe('test stack', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    // If beforeAll threw, stack is still unset; the optional call keeps a TypeError here from
    // piling onto the real failure.
    await stack?.stop();
  });

  /** A request as the app sends it: client key only. */
  const asClient = (restPath: string, init: RequestInit = {}) =>
    fetch(`${stack.serverURL}${restPath}`, {
      ...init,
      headers: {
        'X-Parse-Application-Id': stack.appId,
        'X-Parse-Client-Key': stack.clientKey,
        'Content-Type': 'application/json',
      },
    });

  it('creates articles with chosen objectIds, filling missing fields from the fixture', async () => {
    const created = await stack.createArticles([
      { objectId: 'fixture001', title: 'Chosen' },
      { objectId: 'fixture002' },
    ]);

    expect(created.map((article) => article.objectId)).toEqual(['fixture001', 'fixture002']);
    // A missing createdAt falls back to an empty string, which parses to NaN, so it fails here
    // just like a malformed date.
    expect(Date.parse(created[0]?.createdAt ?? '')).not.toBeNaN();
    // Only the title was given; the other values come from makeArticleFields, which receives the
    // proxy's origin and so puts the picture's address there.
    expect(await stack.getArticle('fixture001')).toMatchObject({
      title: 'Chosen',
      category: 'Calcio Marenza',
      pubDate: { __type: 'Date' },
      imageURL: `${stack.origin}/media/ball.svg`,
      videoURL: '',
      read: 0,
      like: 0,
    });
    // getArticle returns null for a 404 alone and throws on other failures, so null here really
    // means not found.
    expect(await stack.getArticle('missing001')).toBeNull();
  });

  describe('what the client key may do to NewsV2', () => {
    // The last row brings its own start, 2 - 1 = 1; the others count up from 0.
    it.each([
      { change: { read: increment(1) }, field: 'read', expected: 1 },
      { change: { like: increment(1) }, field: 'like', expected: 1 },
      { change: { like: increment(-1) }, field: 'like', expected: 1, like: 2 },
    ])('allows $change and answers the new value', async ({ change, field, expected, like }) => {
      const [article] = await stack.createArticles([{ like: like ?? 0 }]);
      const response = await asClient(`/classes/NewsV2/${article?.objectId}`, {
        method: 'PUT',
        body: JSON.stringify(change),
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ [field]: expected });
    });

    // The sixth row joins a permitted increment to a forbidden title: the change must be refused
    // as a whole, not applied in part.
    it.each([
      { read: 7 },
      { read: increment(-1) },
      { read: increment(2) },
      { like: increment(2) },
      { title: 'Rewritten' },
      { read: increment(1), title: 'Smuggled along' },
      { ACL: { '*': { read: true } } },
    ])('refuses %j and leaves the article as it was', async (change) => {
      const [article] = await stack.createArticles([{ title: 'Original', read: 3 }]);
      const response = await asClient(`/classes/NewsV2/${article?.objectId}`, {
        method: 'PUT',
        body: JSON.stringify(change),
      });
      expect(response.status).toBe(400);
      // 119 is Parse's code for a forbidden operation, which tells this refusal from other causes
      // of a 400.
      expect(await response.json()).toMatchObject({ code: 119 });
      // Starting from 3 makes a wrongly applied change to read visible: the rows that touch it
      // would leave 7, 2, 5 or 4.
      expect(await stack.getArticle(article?.objectId ?? '')).toMatchObject({ title: 'Original', read: 3 });
    });

    it('refuses creating and deleting articles', async () => {
      const created = await asClient('/classes/NewsV2', {
        method: 'POST',
        body: JSON.stringify({ title: 'Spam' }),
      });
      expect(created.status).toBe(400);
      const [article] = await stack.createArticles([{}]);
      const deleted = await asClient(`/classes/NewsV2/${article?.objectId}`, { method: 'DELETE' });
      expect(deleted.status).toBe(400);
      expect(await stack.getArticle(article?.objectId ?? '')).not.toBeNull();
    });

    it('leaves the master key unrestricted', async () => {
      const [article] = await stack.createArticles([{ read: 3 }]);
      await stack.master('PUT', `/classes/NewsV2/${article?.objectId}`, { read: 40, title: 'Corrected' });
      expect(await stack.getArticle(article?.objectId ?? '')).toMatchObject({ read: 40, title: 'Corrected' });
    });
  });

  it('answers a browser preflight that asks for the client key header', async () => {
    const response = await fetch(`${stack.serverURL}/classes/NewsV2`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-parse-application-id,x-parse-client-key',
      },
    });
    expect(response.status).toBe(200);
    // Header names are case-insensitive and arrive as one comma-separated string, hence the
    // lower-casing and the split before comparing.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['x-parse-client-key', 'x-parse-application-id']));
  });

  it('round-trips the remote configuration, merging params', async () => {
    await stack.setConfig({ fetch_interval: 15, news_providers: '1!A;2!B' });
    // Sends one param only; news_providers must survive it, which shows that setConfig merges by
    // key.
    await stack.setConfig({ fetch_interval: 30 });
    const response = await asClient('/config');
    expect(await response.json()).toMatchObject({
      params: { fetch_interval: 30, news_providers: '1!A;2!B' },
    });
  });

  it('logs the exact request line and body that went through the proxy', async () => {
    // Earlier tests have filled the shared log, and the exact comparison below needs it empty.
    stack.clearRequests();
    const where = encodeURIComponent(JSON.stringify({ category: 'goal' }));
    await asClient(`/classes/NewsV2?where=${where}&order=-createdAt`);
    const [article] = await stack.createArticles([{}]);
    await asClient(`/classes/NewsV2/${article?.objectId}`, {
      method: 'PUT',
      body: '{"read":{"__op":"Increment","amount":1}}',
    });

    // Three calls were made but two are logged, because createArticles bypasses the proxy. The
    // /parse prefix is part of stack.serverURL.
    expect(stack.requests).toEqual([
      `GET /parse/classes/NewsV2?where=${where}&order=-createdAt`,
      `PUT /parse/classes/NewsV2/${article?.objectId}`,
    ]);
    expect(stack.recorded[1]?.body).toBe('{"read":{"__op":"Increment","amount":1}}');
  });

  it('fails requests at once while the network is broken, and works again once restored', async () => {
    await stack.breakNetwork();
    try {
      const started = Date.now();
      await expect(asClient('/config')).rejects.toThrow();
      await expect(fetch(`${stack.origin}/media/ball.svg`)).rejects.toThrow();
      // A refused connection fails at once; the bound tells that from a request left waiting for a
      // timeout.
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      // The proxy reopens on the same port, so the addresses in stack stay valid for the tests
      // that follow.
      await stack.restoreNetwork();
    }
    expect((await asClient('/config')).status).toBe(200);
  });

  it.each([
    { fault: 'html-502' as const, status: 502, type: 'text/html', body: /Bad Gateway/ },
    { fault: 'non-json-200' as const, status: 200, type: 'text/html', body: /Wi-Fi/ },
    { fault: 'empty-500' as const, status: 500, type: null, body: /^$/ },
  ])('answers every request with the $fault fault while it is set', async ({ fault, status, type, body }) => {
    stack.setFault(fault);
    try {
      const response = await asClient('/classes/NewsV2');
      expect(response.status).toBe(status);
      // The empty-500 answer carries no Content-Type, and get returns null for an absent header.
      expect(response.headers.get('content-type')).toBe(type);
      expect(await response.text()).toMatch(body);
    } finally {
      stack.setFault(null);
    }
    expect((await asClient('/classes/NewsV2')).status).toBe(200);
  });

  it('limits a fault to the requests it applies to', async () => {
    // The filter sees the path as the proxy receives it, so it has to include /parse.
    stack.setFault({ status: 200, body: '{"params":"not an object"}' }, ({ url }) =>
      url.startsWith('/parse/config'),
    );
    try {
      expect(await (await asClient('/config')).text()).toBe('{"params":"not an object"}');
      expect((await asClient('/classes/NewsV2')).status).toBe(200);
    } finally {
      stack.setFault(null);
    }
  });

  it('serves the pictures and pages on the proxy origin', async () => {
    const picture = await fetch(`${stack.origin}/media/trophy.svg`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toMatch(/^<svg /);
    expect((await fetch(`${stack.origin}/media/nothing.svg`)).status).toBe(404);
    expect(await (await fetch(`${stack.origin}/pages/board.html`)).text()).toContain('<table>');
  });

  it('deletes all articles', async () => {
    await stack.createArticles([{}, {}]);
    await stack.deleteAllArticles();
    const response = await asClient('/classes/NewsV2');
    expect(await response.json()).toEqual({ results: [] });
  });
});

describe('seeded test stack', () => {
  it('holds the demo configuration and articles, and stop removes its folder', async () => {
    const stack = await startTestStack({ seed: true });
    try {
      const config = await stack.getConfig();
      expect(config).toMatchObject({ enable_scudetto: true, interstitial_ad_period: 3, fetch_interval: 15 });
      // Needs an id, an exclamation mark and a name, with no semicolon at the end: "1!A;2!B"
      // passes, "1!A;" does not.
      expect(config.news_providers).toMatch(/^[^;]+!.+[^;]$/);
      expect(config.board_url).toBe(`${stack.origin}/pages/board.html`);

      // The explicit limit keeps the count below from depending on the server's default page size.
      const { results } = await stack.master<{ results: Array<Record<string, unknown>> }>(
        'GET',
        '/classes/NewsV2?limit=1000',
      );
      expect(results).toHaveLength(30);
      const goals = results.filter((article) => article.category === 'goal');
      // Without this, the loop below would pass on an empty list.
      expect(goals.length).toBeGreaterThan(0);
      // A bare id of eleven characters: a full address would fail on its colon and slashes.
      for (const goal of goals) expect(goal.videoURL).toMatch(/^[\w-]{11}$/);
      expect(results.filter((article) => article.imageURL === undefined)).toHaveLength(1);
      const page = await fetch(String(results[0]?.link));
      expect(page.status).toBe(200);
    } finally {
      await stack.stop();
    }
    // stop waits for the folder's removal, so this can be checked straight away.
    expect(existsSync(stack.dataDir)).toBe(false);
  });
});

describe('stack on a kept data folder', () => {
  it('restarts with the same keys and data, never seeds twice, and refuses a taken port or folder', async () => {
    // Uses startStack directly, since the stop of startTestStack would delete the folder needed
    // for the second start.
    const dataDir = await mkdtemp(path.join(tmpdir(), STACK_FOLDER_PREFIX));
    await claimFolder(dataDir);
    try {
      const options = { dataDir, seed: true, quiet: true, durable: false };
      const first = await startStack(options);
      if (!first.ok) throw new Error(first.error);
      const takenFolder = await startStack(options);
      // A folder of its own leaves the port as the only clash; with the shared one, the folder
      // could be what gets refused.
      const takenPort = await startStack({
        ...options,
        dataDir: path.join(dataDir, 'other'),
        port: first.stack.port,
      });
      // Both clashes had to be tried while the first stack was running. It stops before the
      // assertions, so a failed one cannot leave it running.
      await first.stack.stop();
      expect(takenFolder).toMatchObject({ ok: false, error: expect.stringContaining('Another stack') });
      expect(takenPort).toMatchObject({ ok: false, error: expect.stringContaining('already in use') });

      const second = await startStack(options);
      if (!second.ok) throw new Error(second.error);
      try {
        expect(second.stack.appId).toBe(first.stack.appId);
        // The options already asked for seeding on this start too, yet a further seed adds 0 and
        // the count stays 30 rather than 60.
        expect(await second.stack.seed()).toEqual({ ok: true, articles: 0 });
        expect(await countArticles(second.stack)).toMatchObject({ ok: true, body: 30 });
      } finally {
        await second.stack.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
