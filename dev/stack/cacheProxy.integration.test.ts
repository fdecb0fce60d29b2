/*
 * Checks the cache by counting which requests still arrive behind it, using plain requests, the
 * app's own synchronisation and the sender's push. The tests of the first suite share one stack
 * and one proxy: the request record is cleared before each test, but articles and kept answers
 * live on, so tests use ids of their own, delete all articles or wait for answers to expire. The
 * other two suites start proxies without a cache in front of small HTTP servers, for a contested
 * port and for the TLS key exchange. Where no nginx is found, all of them are skipped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { connect as connectTls } from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newsPage, newsQuery as syncQuery } from '../../contract/queries';
import { sendRefreshPush } from '../../server/push/push';
import { BackendClient } from '../../src/backend/client';
import { memoryLogger } from '../../src/core/logger';
import { INDEX_KEY, LAST_NEWS_DATE_KEY } from '../../src/core/names';
import { getNewsFromParse } from '../../src/news/sync';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { runSql } from '../testing/database';
import { selfSignedCertificate } from '../testing/loopbackCertificate';
import { rawGet } from '../testing/rawGet';
import { startTestStack, type TestStack } from '../testing/testStack';
import { type CacheProxy, findNginx, startCacheProxy } from './cacheProxy';
import { freePort, listen } from './ports';

// The test stack's proxy records what reaches Parse Server; nginx sits in front of that proxy.
describe.skipIf(findNginx() === undefined)('sync query cache in front of Parse Server', () => {
  let stack: TestStack;
  let cache: CacheProxy;
  let cachedURL: string;

  beforeAll(async () => {
    stack = await startTestStack();
    const started = await startCacheProxy({
      upstreams: [{ host: '127.0.0.1', port: Number(new URL(stack.origin).port) }],
    });
    if (!started.ok) throw new Error(started.error);
    cache = started.proxy;
    // Ends in the same mount path as the recorded requests, so a client can be given this address
    // in place of the stack's own.
    cachedURL = `${cache.origin}/parse`;
  });
  afterAll(async () => {
    // Either may be unset when beforeAll failed halfway. The proxy stops first because it forwards
    // to the stack.
    await cache?.stop();
    await stack?.stop();
  });
  // All tests write into the same record; without this, a count would include the requests of the
  // test before.
  beforeEach(() => stack.clearRequests());

  // The default key is read at each call, because `stack` is set only once beforeAll has run.
  // Another key makes the asker a stranger.
  const clientHeaders = (clientKey = stack.clientKey): Record<string, string> => ({
    'X-Parse-Application-Id': stack.appId,
    'X-Parse-Client-Key': clientKey,
  });
  // Each recorded line holds the method, the path and the query as sent, so a fragment has to be
  // written in its URL-encoded form.
  const reachedParse = (fragment: string) => stack.requests.filter((line) => line.includes(fragment)).length;
  // The cache starts a new entry every second: counts of requests must fall within one.
  const startOfSecond = () => sleep(1_000 - (Date.now() % 1_000) + 10);
  // Letters and digits survive the encoding, so the plain objectId can be searched for in the
  // record.
  const newsQuery = (objectId: string) =>
    `/classes/NewsV2?where=${encodeURIComponent(JSON.stringify({ objectId }))}`;

  it('sends identical queries within its lifetime to Parse Server once, and keeps askers apart', async () => {
    const [article] = await stack.createArticles([{ objectId: 'herd000001' }]);
    const path = newsQuery('herd000001');
    await startOfSecond();
    // All twenty leave before the first is answered. A single request behind the cache therefore
    // shows that waiting askers share one fetch, not merely that finished answers are kept.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${cachedURL}${path}`, { headers: clientHeaders() })),
    );
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    for (const body of bodies) expect(body).toMatchObject({ results: [{ objectId: article?.objectId }] });
    expect(reachedParse('herd000001')).toBe(1);

    // Each of these differs from the cached request in one thing that may change the answer.
    const variants: Array<{ what: string; path: string; headers: Record<string, string>; status: number }> = [
      { what: 'other query text', path: `${path}&limit=5`, headers: clientHeaders(), status: 200 },
      { what: 'wrong client key', path, headers: clientHeaders('not-the-key'), status: 403 },
      {
        what: 'master key',
        path,
        headers: { ...clientHeaders(), 'X-Parse-Master-Key': stack.masterKey },
        status: 200,
      },
    ];
    for (const variant of variants) {
      stack.clearRequests();
      await startOfSecond();
      // Asking twice tells the cases apart: one recorded request means the first answer was kept
      // for the second ask, two mean that both went through. The longer query text also proves
      // that it is not served the shorter one's answer.
      for (let i = 0; i < 2; i++) {
        const answer = await fetch(`${cachedURL}${variant.path}`, { headers: variant.headers });
        expect(answer.status, variant.what).toBe(variant.status);
      }
      // The master key's and the wrong key's answers are never stored: both of their requests go through.
      expect(reachedParse('herd000001'), variant.what).toBe(variant.what === 'other query text' ? 1 : 2);
    }
  });

  it('passes every counter update on, and serves an article by id and the configuration from one request', async () => {
    const [article] = await stack.createArticles([{ read: 0 }]);
    const id = article?.objectId ?? '';
    const increment = JSON.stringify({ read: { __op: 'Increment', amount: 1 } });
    await stack.setConfig({ fetch_interval: 10 });
    const counts: unknown[] = [];
    // The rounds alternate a write with two reads, so a cache that kept or merged updates would
    // show up in the counter.
    for (let i = 0; i < 3; i++) {
      const put = await fetch(`${cachedURL}/classes/NewsV2/${id}`, {
        method: 'PUT',
        headers: { ...clientHeaders(), 'Content-Type': 'application/json' },
        body: increment,
      });
      // The counter is taken from the update's own answer. The read that follows may return a kept
      // article with an older value, so only its objectId is checked.
      counts.push(((await put.json()) as { read?: unknown }).read);
      const got = await fetch(`${cachedURL}/classes/NewsV2/${id}`, { headers: clientHeaders() });
      expect(await got.json()).toMatchObject({ objectId: id });
      const config = await fetch(`${cachedURL}/config`, { headers: clientHeaders() });
      expect(await config.json()).toMatchObject({ params: { fetch_interval: 10 } });
    }
    expect(counts).toEqual([1, 2, 3]);
    expect(reachedParse(`PUT /parse/classes/NewsV2/${id}`)).toBe(3);
    // Three rounds asked three times each for the article and the configuration; only the first
    // ask of each went through.
    expect(reachedParse(`GET /parse/classes/NewsV2/${id}`)).toBe(1);
    expect(reachedParse('GET /parse/config')).toBe(1);

    // Who may see more, or may not see it at all, never gets the kept answer.
    const master = { ...clientHeaders(), 'X-Parse-Master-Key': stack.masterKey };
    // The kept answer still says 10, so the master key sees 11 only if its request bypasses the
    // cache.
    await stack.setConfig({ fetch_interval: 11 });
    const fresh = await fetch(`${cachedURL}/config`, { headers: master });
    expect(await fresh.json()).toMatchObject({ params: { fetch_interval: 11 } });
    const stranger = await fetch(`${cachedURL}/config`, { headers: clientHeaders('not-the-key') });
    expect(stranger.status).toBe(403);
    // One request from the three rounds, one with the master key and one with the wrong client
    // key.
    expect(reachedParse('GET /parse/config')).toBe(3);
  });

  it("answers the wake-up's health check and preflights without Parse Server doing it for each device", async () => {
    const health = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${cachedURL}/health`, { headers: clientHeaders() })),
    );
    for (const answer of health) expect(await answer.json()).toEqual({ status: 'ok' });
    // Zero would pass as well: what matters is that twenty devices do not cost twenty checks.
    expect(reachedParse('GET /parse/health')).toBeLessThanOrEqual(1);
    // An operator's probe, without the app's keys, sees the backend as it is now.
    for (let i = 0; i < 3; i++) expect((await fetch(`${cachedURL}/health`)).status).toBe(200);
    // The record may still hold a request from the burst above, so three probes give at least 3,
    // not exactly 3.
    expect(reachedParse('GET /parse/health')).toBeGreaterThanOrEqual(3);

    // The same answer Parse Server gives, with how long the browser may keep it.
    const preflight = (base: string, path: string) =>
      fetch(`${base}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://localhost',
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'x-parse-application-id, x-parse-client-key, content-type',
        },
      });
    const direct = await preflight(stack.serverURL, '/classes/NewsV2/abc');
    // The reference preflight must not count, since the record has to be empty at the end of the
    // test.
    stack.clearRequests();
    for (const path of ['/classes/NewsV2?where=%7B%7D', '/classes/NewsV2/abc', '/health', '/installations']) {
      const answer = await preflight(cachedURL, path);
      expect(answer.status, path).toBeLessThan(300);
      expect(answer.headers.get('access-control-max-age'), path).toBe('7200');
      for (const name of [
        'access-control-allow-origin',
        'access-control-allow-methods',
        'access-control-expose-headers',
      ])
        expect(answer.headers.get(name), `${path} ${name}`).toBe(direct.headers.get(name));
      // The cached side may allow more headers, in another order, but each one that Parse Server
      // allows has to be among them.
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
      for (const header of (direct.headers.get('access-control-allow-headers') ?? '').split(/,\s*/))
        expect(allowed, path).toContain(header);
    }
    expect(stack.requests).toEqual([]);
  });

  it("gives the app's synchronisation the same result as without it, and the new article once its lifetime is over", async () => {
    await stack.deleteAllArticles();
    await stack.createArticles([
      { objectId: 'cached0001' },
      { objectId: 'cached0002', category: 'goal', videoURL: 'dQw4w9WgXcQ' },
    ]);
    // Returns what a run leaves on the device besides its count: the index and the date of the
    // last article. Comparing these shows whether the cache changed the outcome, not just the
    // number.
    const sync = async (address: string, prefs: MemoryPreferences) => {
      const logger = memoryLogger();
      const client = new BackendClient({ address, appId: stack.appId, clientKey: stack.clientKey }, logger);
      const count = await getNewsFromParse({ prefs, client, logger, now: () => Date.now(), pageSize: 100 });
      return { count, index: prefs.getText(INDEX_KEY), last: prefs.getInt(LAST_NEWS_DATE_KEY) };
    };
    // Both runs begin with empty preferences and differ only in the address they ask.
    const direct = await sync(stack.serverURL, new MemoryPreferences());
    const cachedDevice = new MemoryPreferences();
    const cached = await sync(cachedURL, cachedDevice);
    expect(cached).toEqual(direct);
    expect(cached.count).toBe(2);

    // A device asks with the same threshold just before an article is saved, and gets it once the
    // cached answer from before the save has expired: the wait a refresh push must keep.
    const before = new MemoryPreferences(cachedDevice.snapshot());
    // This run finds nothing new and so leaves an empty answer in the cache, the one that could
    // hide the article saved next.
    expect((await sync(cachedURL, before)).count).toBe(0);
    await stack.createArticles([{ objectId: 'cached0003' }]);
    // Longer than an open query's answer may be served. Asking sooner could still bring the empty
    // answer from before the save.
    await sleep(2_100);
    // Starts from the first device's snapshot again, so it asks with the threshold that was
    // answered with nothing a moment ago.
    expect(await sync(cachedURL, new MemoryPreferences(cachedDevice.snapshot()))).toMatchObject({ count: 1 });
  });

  it('brings every article once to devices woken by a push over a spread delivery', async () => {
    await stack.deleteAllArticles();
    const sync = async (prefs: MemoryPreferences, upTo?: Date) => {
      const logger = memoryLogger();
      const client = new BackendClient(
        { address: cachedURL, appId: stack.appId, clientKey: stack.clientKey },
        logger,
      );
      // With two articles a page, the three new ones need more than one page. Without `upTo` the
      // run is open and takes whatever is newest.
      return getNewsFromParse({ prefs, client, logger, now: () => Date.now(), pageSize: 2, upTo });
    };
    await stack.createArticles([{ objectId: 'spread0001' }]);
    // The common starting point of the devices: they know `spread0001` and nothing later.
    const synced = new MemoryPreferences();
    await sync(synced);
    const created = await stack.createArticles(
      ['spread0002', 'spread0003', 'spread0004'].map((objectId) => ({ objectId })),
    );
    // The newest of the three creation times, as a push would announce it. `spread0005` is saved
    // afterwards and lies beyond it, so a bounded run brings 3 articles, not 4.
    const upTo = new Date(Math.max(...created.map((article) => Date.parse(article.createdAt))));
    // Saved after the push went out: the next run brings it.
    await stack.createArticles([{ objectId: 'spread0005' }]);
    const devices = [0, 1, 2].map(() => new MemoryPreferences(synced.snapshot()));
    for (const device of devices) {
      expect(await sync(device, upTo)).toBe(3);
      // Puts the next device into another second, so that the devices do not all live off one
      // short-lived answer.
      await sleep(1_100);
    }
    for (const device of devices) {
      // The open run brings only `spread0005`: the bounded run must have moved the threshold
      // neither past it nor back before the other three.
      expect(await sync(device)).toBe(1);
      // The full list is compared, so an article indexed twice fails as surely as a missing one.
      // Empty pieces around the separators are dropped first.
      expect(device.getText(INDEX_KEY)?.split(';').filter(Boolean).sort()).toEqual([
        'spread0001',
        'spread0002',
        'spread0003',
        'spread0004',
        'spread0005',
      ]);
    }
  });

  it('keeps the answers of queries bounded by a push for the whole herd, whenever its devices ask', async () => {
    // A minute back, so that the new article falls between this bound and `upTo`, which is taken
    // after the save.
    const threshold = new Date(Date.now() - 60_000);
    const [article] = await stack.createArticles([{ title: 'bounded' }]);
    const upTo = new Date();
    // Three different query texts under one upper bound, so the cache needs three entries. They
    // are built once, because a later `upTo` would change the texts.
    const bounded = [
      syncQuery(threshold, false, upTo),
      newsPage(threshold, true, 100, 0, upTo),
      newsPage(threshold, false, 100, { from: threshold, skip: 1 }, upTo),
    ];
    const ask = (component: string) =>
      fetch(`${cachedURL}/classes/NewsV2?${component}`, { headers: clientHeaders() });
    // A delivery spread over more than the open answers' lifetime.
    const statuses: Array<string | null> = [];
    for (let round = 0; round < 2; round++) {
      // Each query goes out twice side by side, which makes six answers a round. The first belongs
      // to the first query, whose results are read below.
      const answers = await Promise.all(bounded.flatMap((component) => [ask(component), ask(component)]));
      statuses.push(...answers.map((answer) => answer.headers.get('X-Cache-Status')));
      const first = (await answers[0]?.json()) as { results?: Array<{ objectId?: string }> };
      expect(first.results?.map((result) => result.objectId)).toContain(article?.objectId);
      // Only between the rounds: the second has to find the answers after an open query's would
      // have expired.
      if (round === 0) await sleep(2_500);
    }
    // Twelve requests were made, and one for each of the three queries went through.
    expect(reachedParse('GET /parse/classes/NewsV2?')).toBe(3);
    // The first six are left out, since a request that arrives while the entry is being fetched
    // need not be a hit. In the second round each one must be.
    expect(statuses.slice(6)).toEqual(['HIT', 'HIT', 'HIT', 'HIT', 'HIT', 'HIT']);

    // Bounds of another form than the app's (the backend takes `$lt` too), or open queries, keep the
    // short lifetime.
    stack.clearRequests();
    // Differs from the first bounded query in the operator alone, so the form of the bound is what
    // decides how long the answer is kept.
    const extra = syncQuery(threshold, false, upTo).replace('%22$lte%22', '%22$lt%22');
    const open = syncQuery(threshold, false);
    for (const component of [extra, open]) {
      expect((await ask(component)).status).toBe(200);
      await sleep(2_100);
      // Only a hit is ruled out; whether nginx calls the entry missing or expired makes no
      // difference here.
      expect((await ask(component)).headers.get('X-Cache-Status')).not.toBe('HIT');
    }
    // Two queries, each asked twice and passed on both times.
    expect(reachedParse('GET /parse/classes/NewsV2?')).toBe(4);
  });

  it("keeps a first start's closed windows for the devices that start after it", async () => {
    await stack.deleteAllArticles();
    await stack.createArticles([
      ...Array.from({ length: 40 }, (_, i) => ({ objectId: `win${String(i).padStart(3, '0')}` })),
      ...Array.from({ length: 20 }, (_, i) => ({
        objectId: `wgo${String(i).padStart(3, '0')}`,
        category: 'goal',
        videoURL: 'dQw4w9WgXcQ',
      })),
    ]);
    // Spread over the days and months behind: several windows, all but the newest closed.
    await runSql(
      stack.databaseURI,
      `UPDATE "NewsV2" SET "createdAt" = now() - (substr("objectId", 4)::int + 1) *
         CASE WHEN "objectId" LIKE 'win%' THEN interval '2 hours' ELSE interval '10 days' END`,
    );
    // One fixed time for both first starts, so that they ask for the same windows even if the hour
    // turns between them.
    const now = Date.now();
    // Empty preferences on each call make every run a first start, and five articles a page make
    // full windows span several queries.
    const sync = async () => {
      const prefs = new MemoryPreferences();
      const logger = memoryLogger();
      const client = new BackendClient(
        { address: cachedURL, appId: stack.appId, clientKey: stack.clientKey },
        logger,
      );
      const count = await getNewsFromParse({ prefs, client, logger, now: () => now, pageSize: 5 });
      return { count, index: prefs.getText(INDEX_KEY)?.split(';').sort() };
    };
    // The upper bound as it stands in a recorded query. Only closed windows carry one, so it
    // separates them from the open queries.
    const closed = '%22$lte%22';
    const first = await sync();
    expect(first.count).toBe(60);
    expect(reachedParse(closed)).toBeGreaterThan(4);
    // Past the open answers' lifetime: those go through again, the closed windows do not.
    await sleep(2_100);
    stack.clearRequests();
    // The result must match although it now comes partly from kept answers and partly from fresh
    // ones.
    expect(await sync()).toEqual(first);
    expect(reachedParse('GET /parse/classes/NewsV2?')).toBeGreaterThan(0);
    expect(reachedParse(closed)).toBe(0);
  });

  it('stores one plain answer for every Accept-Encoding, and gzips it for those that take it', async () => {
    await stack.deleteAllArticles();
    const threshold = new Date(Date.now() - 60_000);
    // The repeated sentence gives each article 2,100 characters of text, so the answer is long and
    // compresses well.
    await stack.createArticles(
      Array.from({ length: 3 }, (_, i) => ({
        title: `compressed ${i}`,
        text: 'A long match report. '.repeat(100),
      })),
    );
    // Built once: the upper bound is the current time, and a new one for each request would make
    // each a different query.
    const component = syncQuery(threshold, false, new Date());
    // Raw requests: fetch would send its own Accept-Encoding and hide the answer's.
    const get = (origin: string, acceptEncoding?: string) =>
      rawGet(`${origin}/classes/NewsV2?${component}`, {
        ...clientHeaders(),
        ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
      });
    // The order matters: only the first may miss, and the three after it must hit the same entry
    // although their Accept-Encoding differs. A client that takes only brotli gets the plain
    // answer, as nginx offers gzip here.
    const asked = [
      { by: 'Chromium', acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'gzip', cache: 'MISS' },
      { by: "the sender's warming", acceptEncoding: 'gzip, deflate', encoding: 'gzip', cache: 'HIT' },
      { by: 'a bare client', acceptEncoding: undefined, encoding: undefined, cache: 'HIT' },
      { by: 'brotli only', acceptEncoding: 'br', encoding: undefined, cache: 'HIT' },
    ];
    const plain: string[] = [];
    for (const { by, acceptEncoding, encoding, cache: status } of asked) {
      const answer = await get(cachedURL, acceptEncoding);
      expect(answer.headers['x-cache-status'], by).toBe(status);
      expect(answer.headers['content-encoding'], by).toBe(encoding);
      // Unpacked where needed, so that the four answers can be compared as text.
      plain.push((encoding === 'gzip' ? gunzipSync(answer.body) : answer.body).toString('utf8'));
    }
    expect(new Set(plain).size).toBe(1);
    expect((JSON.parse(plain[0] as string) as { results: unknown[] }).results).toHaveLength(3);
    expect(reachedParse('GET /parse/classes/NewsV2?')).toBe(1);

    // Without nginx the stack compresses its answers itself, as Parse Server's host does.
    const direct = await get(stack.directURL, 'gzip, deflate, br, zstd');
    expect(direct.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(direct.body).toString('utf8')).toBe(plain[0]);
  });

  describe('warmed by the sender before the push', () => {
    // A function, because the body of a describe runs before beforeAll has set `stack`. The direct
    // address keeps the sender's own requests out of the record.
    const master = () => ({ serverURL: stack.directURL, appId: stack.appId, masterKey: stack.masterKey });
    const sync = (prefs: MemoryPreferences, upTo?: Date) => {
      const logger = memoryLogger();
      const client = new BackendClient(
        { address: cachedURL, appId: stack.appId, clientKey: stack.clientKey },
        logger,
      );
      return getNewsFromParse({ prefs, client, logger, now: () => Date.now(), pageSize: 2, upTo });
    };
    // Only the devices' sync queries have a where (the sender's own reads with the master key have
    // none, or go straight to Parse Server).
    const herdQueries = () => reachedParse('GET /parse/classes/NewsV2?where=');

    // The lower bound the sender warms: the previous push's announced N, or the newest article before
    // a push sent by hand without one.
    it.each([
      ['a push that announced its newest', () => sendRefreshPush(master(), 'warm-previous')],
      ['a push sent by hand', () => stack.master('POST', '/push', { where: {}, data: { cmd: 'refresh' } })],
    ])('leaves the herd nothing to ask of Parse Server after %s', async (_, previousPush) => {
      await stack.deleteAllArticles();
      await stack.createArticles([{}, {}]);
      const device = new MemoryPreferences();
      // First starts within the hour share their query texts: the previous case's answer, kept for
      // the rest of its second, would hand this device the articles deleted above.
      await startOfSecond();
      // The device now knows both articles, and its threshold is the one the whole herd starts
      // from below.
      expect(await sync(device)).toBe(2);
      // Sent while those two articles are still the newest, so the lower bound that it leaves for
      // the next push matches the device's threshold.
      await previousPush();
      // Two full pages of news and one of goals: the sender reads on while a page comes back full.
      const created = await stack.createArticles([
        { title: 'first' },
        { title: 'second' },
        { title: 'the goal', category: 'goal', videoURL: 'dQw4w9WgXcQ' },
      ]);
      // From here the record holds only what the warming causes.
      stack.clearRequests();
      const sent = await sendRefreshPush(master(), 'warm-now', {
        addresses: [cachedURL],
        pageSize: 2,
        clientKey: stack.clientKey,
      });
      expect(sent).toMatchObject({ ok: true, warmed: { answers: 5, problems: [] } });
      // As many queries went through as answers were warmed, so none was fetched twice and none
      // was already there.
      expect(herdQueries()).toBe(5);
      stack.clearRequests();
      const herd = [0, 1, 2].map(() => new MemoryPreferences(device.snapshot()));
      // The devices must use the bound that the push announced: the warmed answers belong to query
      // texts with exactly that time, and any other would miss them. The 0 only satisfies the
      // type, since a failed push has already ended the test above.
      const upTo = new Date((sent.ok && sent.newest) || 0);
      expect(await Promise.all(herd.map((prefs) => sync(prefs, upTo)))).toEqual([3, 3, 3]);
      // Three devices fetched three articles each, entirely from the warmed answers.
      expect(herdQueries()).toBe(0);
      // The index also holds the two older articles, so the new ones need only be contained in it.
      for (const prefs of herd)
        expect(prefs.getText(INDEX_KEY)?.split(';')).toEqual(
          expect.arrayContaining(created.map((article) => article.objectId)),
        );
    });

    it('sends the push anyway, within its time-out, when a cache does not answer', async () => {
      // One address where nothing listens, one that takes the connection and never answers.
      const held = new Set<Socket>();
      const silent = createServer((socket) => held.add(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      // Listening on port 0 and closing again yields a port number that was free a moment ago, so
      // connecting there is refused at once.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const closedPort = (closed.address() as { port: number }).port;
      await new Promise((resolve) => closed.close(resolve));
      try {
        await stack.createArticles([{}]);
        await sendRefreshPush(master(), 'warm-before');
        // Newer than the previous push, so that the next one has an article to announce and to
        // warm for.
        await stack.createArticles([{}]);
        const began = Date.now();
        const sent = await sendRefreshPush(master(), 'warm-silent', {
          addresses: [
            `http://127.0.0.1:${closedPort}/parse`,
            `http://127.0.0.1:${(silent.address() as { port: number }).port}/parse`,
          ],
          pageSize: 100,
          clientKey: stack.clientKey,
          timeoutMs: 500,
        });
        // Well above the 500 ms allowed for an answer, but short enough to show that the silent
        // address does not hold the push up.
        expect(Date.now() - began).toBeLessThan(3_000);
        expect(sent).toMatchObject({ ok: true, warmed: { answers: 0 } });
        // Neither address yields an answer, and the failures are reported beside a push that still
        // counts as sent.
        expect(sent.warmed?.problems).toHaveLength(4);
      } finally {
        // Before the close: a server finishes closing only when its connections have ended, and
        // these would stay open.
        for (const socket of held) socket.destroy();
        await new Promise((resolve) => silent.close(resolve));
      }
    });
  });
});

describe.skipIf(findNginx() === undefined)('two proxies asked for one port', () => {
  // The second one starts at moments across the first one's start, between its check of the port
  // and nginx listening there.
  it('never share it: one starts, the other fails, and every request reaches the one that started', async () => {
    // Each server answers with its own name, so a reply tells which upstream it came from.
    const serve = async (name: string) => {
      const server = createHttpServer((_, response) => response.end(name));
      const listening = await listen(server, 0, '127.0.0.1');
      if (!listening.ok) throw new Error(listening.error);
      return { server, port: listening.port };
    };
    const first = await serve('a');
    const second = await serve('b');
    // With the cache off, every reply is fetched anew and names the upstream behind the proxy that
    // took the request.
    const proxyTo = (upstream: { port: number }, port: number) =>
      startCacheProxy({ upstreams: [{ host: '127.0.0.1', port: upstream.port }], port, cache: false });
    try {
      for (const delay of [2, 5, 10, 20, 40]) {
        // A fresh port for each delay, so that one round cannot disturb the next.
        const port = await freePort();
        const started = await Promise.all([
          proxyTo(first, port),
          sleep(delay).then(() => proxyTo(second, port)),
        ]);
        // Either of the two may win, so the test counts the proxies that started and does not ask
        // which.
        const running = started.flatMap((start) => (start.ok ? [start.proxy] : []));
        // One request would not reveal a shared port: connections could be spread over both
        // listeners, and twenty make it likely that both names turn up.
        const answers = await Promise.all(
          Array.from({ length: 20 }, async () => (await fetch(`http://127.0.0.1:${port}/x`)).text()),
        );
        // Stopped before the check, so that a failed expectation leaves no proxy running.
        await Promise.all(running.map((proxy) => proxy.stop()));
        // The delay stands on both sides only so that a failure shows at which one it happened.
        expect({ delay, running: running.length, answers: new Set(answers).size }).toEqual({
          delay,
          running: 1,
          answers: 1,
        });
      }
    } finally {
      first.server.close();
      second.server.close();
    }
  }, 60_000);
});

describe.skipIf(findNginx() === undefined)('TLS at nginx', () => {
  // A client that offers a P-384 key first (as Node does with this machine's OpenSSL defaults)
  // is asked for X25519 instead: a P-384 exchange costs nginx some 4 times the processor.
  it('ends each handshake with X25519 whatever key the client offers first, and proxies the request', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quirvo-tls-'));
    const upstream = createHttpServer((_, response) => response.end('through'));
    const listening = await listen(upstream, 0, '127.0.0.1');
    if (!listening.ok) throw new Error(listening.error);
    const started = await startCacheProxy({
      upstreams: [{ host: '127.0.0.1', port: listening.port }],
      cache: false,
      tls: await selfSignedCertificate(dir),
    });
    // A failed start is thrown inside the block, so that the upstream and the certificate's folder
    // are cleared away then too.
    try {
      if (!started.ok) throw new Error(started.error);
      const answer = await new Promise<{ group?: string; text: string }>((resolve, reject) => {
        // A bare TLS socket instead of fetch: it lets the test choose the order of the offered
        // curves, P-384 first, and read which one was used. The certificate is self-signed, so its
        // check is off.
        const socket = connectTls({
          host: '127.0.0.1',
          port: started.proxy.port,
          servername: 'localhost',
          rejectUnauthorized: false,
          ecdhCurve: 'P-384:X25519',
        });
        let text = '';
        // `Connection: close` makes the server end the connection after its answer, and that end
        // is what completes the promise below.
        socket.once('secureConnect', () =>
          socket.write('GET /x HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
        );
        socket.on('data', (chunk: Buffer) => {
          // Latin-1 turns each byte into one character, so a chunk may end anywhere without
          // spoiling the text.
          text += chunk.toString('latin1');
        });
        // The key exchange is read from the socket itself: `name` is the curve that both sides
        // settled on.
        socket.once('end', () =>
          resolve({ group: (socket.getEphemeralKeyInfo() as { name?: string } | null)?.name, text }),
        );
        socket.once('error', reject);
      });
      expect(answer.group).toBe('X25519');
      // The status line comes from the start of the answer and `through` from the upstream, so the
      // request got past the handshake and all the way there.
      expect(answer.text).toMatch(/^HTTP\/1\.1 200[\s\S]*through$/);
    } finally {
      if (started.ok) await started.proxy.stop();
      upstream.close();
      // Removed last, after the proxy that was given the certificate in it has stopped.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
