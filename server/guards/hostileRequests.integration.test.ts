/**
 * What a holder of the shipped keys tries against the backend behind nginx, and what comes of it:
 * each attempt is refused or changes nothing, while the app's own requests go on working.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newsPage, newsQuery } from '../../contract/queries';
import { makeArticleFields } from '../../dev/demo/articleFixture';
import { type CreatedArticle, createArticles } from '../../dev/stack/articlesApi';
import { type CacheProxy, findNginx, startCacheProxy } from '../../dev/stack/cacheProxy';
import { PROXY_ADDRESS } from '../../dev/stack/nginxFront';
import { listen } from '../../dev/stack/ports';
import { type Stack, startStack } from '../../dev/stack/stack';
import { BackendClient, type Fetch } from '../../src/backend/client';
import { memoryLogger } from '../../src/core/logger';
import { LAST_NEWS_DATE_KEY } from '../../src/core/names';
import { Article } from '../../src/news/article';
import { updateReadCounter, whenSaved } from '../../src/news/counters';
import { storedArticle } from '../../src/news/store';
import { syncNews } from '../../src/news/sync';
import { MemoryPreferences } from '../../src/platform/web/preferencesMemory';
import { httpRequests } from '../ops/metrics';
import { PRODUCTION_LIMITS } from '../rules/backendRules';

/**
 * The hand-built page queries and syncNews share this size, so that both ask with the same text.
 */
const PAGE_SIZE = 100;
/**
 * Gives a complete, already encoded query component; callers put it behind the question mark as it
 * stands.
 */
const where = (value: unknown) => `where=${encodeURIComponent(JSON.stringify(value))}`;
const regex = (pattern: string) => ({ $regex: pattern });

/** `$select` of the articles' ids, nested `depth` times. */
function nestedSelect(depth: number): unknown {
  // Built from the inside out: the innermost filter is the empty one, which is also what a depth
  // of 0 returns.
  let query: unknown = {};
  // Each pass wraps the filter in four more objects, so a depth of 9 makes a JSON text 4 × 9 + 1 =
  // 37 levels deep.
  for (let level = 0; level < depth; level++)
    query = { objectId: { $select: { query: { className: 'NewsV2', where: query }, key: 'objectId' } } };
  return query;
}

// Where findNginx finds no nginx the whole suite is skipped rather than failed.
describe.skipIf(findNginx() === undefined)('hostile requests with the client key, behind nginx', () => {
  // One stack, one proxy and one article serve all the tests here. The article's read count
  // therefore keeps growing, and tests compare it with a reading taken at their own start, not
  // with a fixed number.
  let dataDir: string;
  let stack: Stack;
  let cached: CacheProxy;
  let article: CreatedArticle;
  // A function and not a constant, because the stack and its keys exist only once beforeAll has
  // run.
  const clientHeaders = () => ({
    'X-Parse-Application-Id': stack.appId,
    'X-Parse-Client-Key': stack.clientKey,
  });

  // The order matters: nginx needs the port of the running stack, and the article is created
  // through the stack's own interface.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'quirvo-hostile-'));
    const started = await startStack({
      dataDir,
      quiet: true,
      durable: false,
      allowCustomObjectId: true,
      limits: PRODUCTION_LIMITS,
      trustedProxies: [PROXY_ADDRESS],
      dashboard: true,
    });
    if (!started.ok) throw new Error(started.error);
    stack = started.stack;
    // nginx gets the same address that the stack lists as its trusted proxy. If the two differed,
    // the stack would not believe nginx about who sent a request, and the test of the rate limits
    // per address would fail.
    const proxy = await startCacheProxy({
      upstreams: [{ host: '127.0.0.1', port: stack.port }],
      bindAddress: PROXY_ADDRESS,
    });
    if (!proxy.ok) throw new Error(proxy.error);
    cached = proxy.proxy;
    const created = await createArticles(stack, [
      makeArticleFields({ title: 'Derby' }, { origin: stack.origin }),
    ]);
    if (!created.ok) throw new Error(created.error);
    article = created.body[0] as CreatedArticle;
  }, 60_000);
  // The optional calls cover a beforeAll that failed halfway, with no stack or proxy to stop. The
  // directory goes last, since the running stack keeps its files, Postgres's log among them, in
  // it.
  afterAll(async () => {
    await cached?.stop();
    await stack?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Set here and not in beforeAll, since the rows of the table below are computed while the tests
  // are collected, before any hook runs. The article, created just now, is newer than this date.
  const threshold = new Date('2020-01-01T00:00:00.000Z');

  // The rows with 200 come from the query builders of the contract, and those with 400 are written
  // by hand. Changing a builder without the backend's rule for it shows up here as a 400 in the
  // first four rows.
  it.each([
    ['the news query', 200, newsQuery(threshold, false)],
    ['the goal query', 200, newsQuery(threshold, true)],
    ['a page', 200, newsPage(threshold, false, PAGE_SIZE, 0)],
    ['a later page', 200, newsPage(threshold, true, PAGE_SIZE, 200)],
    ['a backreference $regex', 400, where({ title: regex('^(a|a)*\\1(b|b)*\\2$') })],
    [
      'an $or of 30 regexes',
      400,
      where({ $or: Array.from({ length: 30 }, (_, i) => ({ text: regex(`x${i}.*y`) })) }),
    ],
    ['$select 9 deep', 400, where(nestedSelect(9))],
    ['$text', 400, where({ title: { $text: { $search: { $term: 'derby' } } } })],
    ['$inQuery', 400, where({ objectId: { $inQuery: { className: 'NewsV2', where: {} } } })],
    ['$regex on an allowed field', 400, where({ category: regex('.*') })],
    ['a filter on another field', 400, where({ title: 'Derby' })],
    ['$exists', 400, where({ createdAt: { $exists: true } })],
    ['a list of ids', 400, where({ objectId: { $in: ['a', 'b'] } })],
    ['fewer fields', 400, 'keys=objectId,createdAt'],
    ['an unindexed order', 400, 'order=-read'],
    ['a negative skip', 400, 'skip=-5'],
    ['explain', 400, 'explain=true'],
  ])('%s → HTTP %i', async (_what, status, component) => {
    const answer = await fetch(`${cached.origin}/parse/classes/NewsV2?${component}`, {
      headers: clientHeaders(),
    });
    const body = (await answer.json()) as { results?: unknown[]; code?: number; error?: string };
    // The status is checked before the body, which has a different shape for each: a list of
    // results, or a code and a reason.
    expect(answer.status).toBe(status);
    if (status === 200) expect(body.results).toEqual(expect.any(Array));
    else expect(body).toMatchObject({ code: 102, error: expect.any(String) });
  });

  it('lets the app read an article by its id, and the master key query as it likes', async () => {
    const byId = await fetch(`${cached.origin}/parse/classes/NewsV2/${article.objectId}`, {
      headers: clientHeaders(),
    });
    expect(await byId.json()).toMatchObject({ objectId: article.objectId, title: 'Derby' });
    // The table above has a $regex on the title refused with the client key; with the master key
    // the same kind of filter is answered. This request goes to the stack directly, not through
    // nginx.
    const master = await fetch(`${stack.serverURL}/classes/NewsV2?${where({ title: regex('^Der') })}`, {
      headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey },
    });
    expect(await master.json()).toMatchObject({ results: [{ objectId: article.objectId }] });
  });

  /** A GET with a body, which fetch refuses to send. */
  function getWithBody(url: string, body: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // The length is counted in bytes and not in characters, since a text beyond ASCII would
      // otherwise be announced too short.
      const sent = httpRequest(url, {
        method: 'GET',
        headers: {
          ...clientHeaders(),
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
      });
      sent.on('response', (response) => {
        // Only the status is of interest, but the body must be drained all the same, or the
        // response would never end and its connection would stay open.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sent.on('error', reject);
      sent.end(body);
    });
  }

  it('refuses a GET with a body at nginx and at Parse Server, so a device stores what it should', async () => {
    // If this body counted as the query's parameters, the answer would hold articles without a
    // title, which the check of the stored title at the end would notice.
    const poison = '{"keys":"objectId,createdAt"}';
    // Sent straight to the stack first, which shows that the refusal does not depend on nginx
    // being in front.
    expect(
      await getWithBody(`${stack.serverURL}/classes/NewsV2?${newsQuery(threshold, false)}`, poison),
    ).toBe(400);

    // The next second's four sync texts, each sent first with a body, then the app's own sync.
    const last = Date.parse(article.createdAt) - 1;
    // One millisecond before the article was created, so that the sync takes exactly this article
    // for new.
    const prefs = new MemoryPreferences([[LAST_NEWS_DATE_KEY, last]]);
    const since = new Date(last);
    // Four texts: the query and the first page for all news, then the same two for goals.
    const texts = [false, true].flatMap((goal) => [
      newsQuery(since, goal),
      newsPage(since, goal, PAGE_SIZE, 0),
    ]);
    // Waits until 10 ms past the next full second: when the clock stands at 250 ms into one, that
    // is 1000 − 250 + 10 = 760 ms. The requests with a body and the sync after them then have most
    // of a second to share.
    await sleep(1_000 - (Date.now() % 1_000) + 10);
    // The first body would take fields away from the answer, the second would skip past the only
    // article. Either answer, if it were kept under the app's query text, would spoil the sync
    // that follows.
    for (const body of [poison, '{"skip":40}']) {
      const statuses = await Promise.all(
        texts.map((text) => getWithBody(`${cached.origin}/parse/classes/NewsV2?${text}`, body)),
      );
      expect(statuses).toEqual([400, 400, 400, 400]);
    }
    const logger = memoryLogger();
    const client = new BackendClient(
      { address: `${cached.origin}/parse`, appId: stack.appId, clientKey: stack.clientKey },
      logger,
    );
    // This sync uses the same address and texts as the refused requests. One article received and
    // none dropped means that it got a full answer of its own.
    expect(await syncNews({ prefs, client, logger, now: () => Date.now(), pageSize: PAGE_SIZE })).toEqual({
      received: 1,
      stored: 1,
      dropped: 0,
    });
    expect(storedArticle(prefs, article.objectId, logger)?.title).toBe('Derby');
  });

  // Asks the stack itself with the master key, so no answer cached by nginx can stand in for the
  // current count.
  async function readCount(): Promise<number> {
    const answer = await fetch(`${stack.serverURL}/classes/NewsV2/${article.objectId}`, {
      headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey },
    });
    return ((await answer.json()) as { read: number }).read;
  }

  it('never retries a count on the next instance when the first applied it and dropped the connection', async () => {
    // The first instance passes each count on to the stack, then closes the connection without an
    // answer; it answers other requests itself (nginx's own start-up probe among them).
    const dropper: Server = createServer((request, response) => {
      // Only counts are to be lost. A dropped probe or read could make nginx take this instance
      // for dead before a count ever reached it.
      if (request.method !== 'PUT') {
        request.resume();
        response.end('{}');
        return;
      }
      // The headers are set anew and carry no request id, so the stack has nothing by which to
      // recognise a count sent twice.
      const forwarded = httpRequest(`${stack.origin}${request.url}`, {
        method: 'PUT',
        headers: { ...clientHeaders(), 'Content-Type': 'application/json' },
      });
      forwarded.on('response', (answer) => {
        // The connection is cut only after the stack's answer has ended, which means the count is
        // already applied. Cutting it earlier could lose the count itself, and the sum at the end
        // would prove nothing.
        answer.resume();
        answer.on('end', () => response.socket?.destroy());
      });
      request.pipe(forwarded);
    });
    const listening = await listen(dropper, 0, '127.0.0.1');
    if (!listening.ok) throw new Error(listening.error);
    // The dropping instance and the real one stand side by side, so nginx has somewhere to send a
    // retry if it were to make one.
    const pair = await startCacheProxy({
      upstreams: [
        { host: '127.0.0.1', port: listening.port },
        { host: '127.0.0.1', port: stack.port },
      ],
      cache: false,
      workers: 1,
    });
    if (!pair.ok) throw new Error(pair.error);
    try {
      const before = await readCount();
      const statuses: number[] = [];
      // One after the other, to give both instances a turn.
      for (let i = 0; i < 4; i++) {
        const put = await fetch(`${pair.proxy.origin}/parse/classes/NewsV2/${article.objectId}`, {
          method: 'PUT',
          headers: { ...clientHeaders(), 'Content-Type': 'application/json' },
          body: '{"read":{"__op":"Increment","amount":1}}',
        });
        statuses.push(put.status);
      }
      // Shows that at least one count did reach the dropping instance; without this the sum below
      // could be right by luck.
      expect(statuses).toContain(502);
      // Four requests, four counts. A dropped one that nginx sent again to the stack would be
      // applied twice and make the difference 5 or more.
      expect((await readCount()) - before).toBe(4);
    } finally {
      // nginx stops first so that it opens no new connections. The server's close calls back only
      // when its connections are gone, hence they are closed by force before it.
      await pair.proxy.stop();
      dropper.closeAllConnections();
      await new Promise((resolve) => dropper.close(resolve));
    }
  });

  it('passes a read on from a hung instance in time for the next one to serve it', async () => {
    // Takes connections and requests, and never answers.
    const hung: Server = createServer(() => {});
    const listening = await listen(hung, 0, '127.0.0.1');
    if (!listening.ok) throw new Error(listening.error);
    // The cache is off because one stored answer could serve all four reads and hide the hung
    // instance.
    const pair = await startCacheProxy({
      upstreams: [
        { host: '127.0.0.1', port: listening.port },
        { host: '127.0.0.1', port: stack.port },
      ],
      cache: false,
      workers: 1,
    });
    if (!pair.ok) throw new Error(pair.error);
    try {
      // Half of them reach the hung one first; nginx gives up on it before the late guard would
      // refuse the copy (the test's own time-out is below nginx's old 60 s).
      const began = Date.now();
      // The reads start together, so each one's waiting time is measured from the same moment.
      const reads = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const answer = await fetch(`${pair.proxy.origin}/parse/classes/NewsV2/${article.objectId}`, {
            headers: clientHeaders(),
          });
          // A failure shows what answered it, nginx or Parse Server, and after how long.
          return answer.status === 200
            ? 200
            : `${answer.status} after ${Date.now() - began} ms: ${(await answer.text()).slice(0, 200)}`;
        }),
      );
      // A read that failed stands in this list as a text with its status, delay and answer, so the
      // comparison itself prints the cause.
      expect(reads).toEqual([200, 200, 200, 200]);
    } finally {
      await pair.proxy.stop();
      // The requests held here are never answered, so close would wait for their connections
      // without end.
      hung.closeAllConnections();
      await new Promise((resolve) => hung.close(resolve));
    }
  }, 20_000);

  it('counts an opening once when the app sends it again after its answer was lost', async () => {
    // A browser may send the id across origins.
    const preflight = await fetch(`${cached.origin}/parse/classes/NewsV2/${article.objectId}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example.org',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'x-parse-request-id',
      },
    });
    // A browser sends the header across origins only if the preflight names it as allowed.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Parse-Request-Id/i);
    const before = await readCount();
    // Counts down with each request: the first finds 1 and loses its answer, later ones find 0 or
    // less and pass.
    let lose = 1;
    // The request arrives and is applied; only its answer is lost on the way back.
    const losing: Fetch = async (url, init) => {
      // The answer is awaited before the error is thrown, so the backend has dealt with the
      // request by then. A TypeError is what fetch itself rejects with when the connection fails.
      const answer = await fetch(url, init);
      if (lose-- > 0) throw new TypeError('connection reset');
      return answer;
    };
    const logger = memoryLogger();
    const client = new BackendClient(
      { address: `${cached.origin}/parse`, appId: stack.appId, clientKey: stack.clientKey },
      logger,
      losing,
    );
    // The device's copy starts at the stored count, so that it can be compared with the backend's
    // at the end.
    const opened = Article.decode({ objectId: article.objectId, read: before });
    const deps = { client, prefs: new MemoryPreferences(), logger };
    // The second opening waits until the first is saved, which keeps the lost answer with the
    // first one.
    await updateReadCounter(opened, deps);
    await whenSaved(opened);
    await updateReadCounter(opened, deps);
    await whenSaved(opened);
    // Two openings make 2, although the first was sent twice. Had the repeat not been recognised
    // by its id, the difference would be 3.
    expect((await readCount()) - before).toBe(2);
    expect(opened.integer('read')).toBe(before + 2);

    // The ids are kept a day; each new one takes expired ones along.
    const db = new pg.Client({ connectionString: stack.databaseURI });
    await db.connect();
    try {
      // An id that ran out an hour ago is put in by hand, since the test cannot wait a day for
      // one. It must be in the table before the next opening, whose new id is to clear it away.
      await db.query(
        `INSERT INTO "_Idempotency" ("objectId", "reqId", "expire") VALUES ('expired001', 'old', now() - interval '1 hour')`,
      );
      await updateReadCounter(opened, deps);
      await whenSaved(opened);
      // The database compares the expiry with its own clock, so a difference to the test's clock
      // plays no part.
      const left = await db.query(`SELECT "reqId", "expire" > now() AS live FROM "_Idempotency"`);
      expect(left.rows.map((row) => row.reqId)).not.toContain('old');
      // A lower bound that also gives the next check its meaning, because every holds for an empty
      // list too: clearing away all the ids must fail here.
      expect(left.rows.length).toBeGreaterThanOrEqual(2);
      expect(left.rows.every((row) => row.live)).toBe(true);
    } finally {
      await db.end();
    }
  });

  it("holds none of a carrier's devices back, all sharing one address, on their first start", async () => {
    // Straight to the stack, past nginx's cache: each device's two queries at once, then their pages.
    const syncs = await Promise.all(
      Array.from({ length: 60 }, () => {
        const logger = memoryLogger();
        const client = new BackendClient(
          { address: stack.serverURL, appId: stack.appId, clientKey: stack.clientKey },
          logger,
        );
        // Fresh preferences hold no date of a last sync, which is what makes this a first start.
        const prefs = new MemoryPreferences();
        return syncNews({ prefs, client, logger, now: () => Date.now(), pageSize: PAGE_SIZE });
      }),
    );
    // A sync that received nothing counts as held back as well, since the article is there for
    // each of them. Comparing with an empty list prints the syncs that went wrong.
    expect(syncs.filter((sync) => sync.failed || sync.received === 0)).toEqual([]);
  });

  /** Requests that reached the stack's Parse Server (its request log counts them in this process). */
  async function reachedParse(): Promise<number> {
    // Sums the counter over all its labels. It runs on from test to test, so only the difference
    // between two readings means anything.
    return (await httpRequests.get()).values.reduce((sum, { value }) => sum + value, 0);
  }

  /** A write through nginx, its body in one piece or (without a length) in chunks. */
  function write(
    method: string,
    route: string,
    body: string,
    headers: Record<string, string>,
    chunked: boolean,
  ) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Sent from a loopback address of its own, so these writes do not use up the allowance of
      // the addresses in the rate limit test.
      const sent = httpRequest(`${cached.origin}/parse${route}`, {
        method,
        localAddress: '127.0.0.5',
        headers: {
          ...clientHeaders(),
          ...headers,
          'Content-Type': 'application/json',
          ...(chunked ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
        },
      });
      sent.on('response', (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        // Waits for the whole answer, as the caller parses the text of a refusal.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      });
      // nginx may answer and close before the whole body is sent.
      sent.on('error', reject);
      // Writing a first piece without a Content-Length makes Node send the body in chunks. nginx
      // then learns the size only while reading, not from a header.
      if (chunked) sent.write(body.slice(0, 100));
      sent.end(chunked ? body.slice(100) : body);
    });
  }

  /** The app's own count or installation, `padding` characters longer. */
  function appWrite(
    kind: 'count' | 'installation',
    padding: number,
  ): { route: string; body: string; headers: Record<string, string> } {
    const filler = 'n'.repeat(padding);
    // The padding goes into an additional field, left out at 0 so that the body stays the app's
    // own. At 2000 the 40 bytes of the plain count grow to 2050, more than the 1 KB that
    // boundedRequests allows on this route.
    if (kind === 'count')
      return {
        route: `/classes/NewsV2/${article.objectId}`,
        body: JSON.stringify({
          read: { __op: 'Increment', amount: 1 },
          ...(padding ? { note: filler } : {}),
        }),
        headers: {},
      };
    // A new id for each call, so the backend creates an installation, answered with 201, and does
    // not meet one it already has.
    const installationId = crypto.randomUUID();
    return {
      route: '/installations',
      body: JSON.stringify({ installationId, deviceType: 'web', appName: `Quirvo${filler}` }),
      headers: { 'X-Parse-Installation-Id': installationId },
    };
  }

  it.each([
    ["the app's count", 'PUT', 'count', 0, false, 200],
    ['a count of 2 KB', 'PUT', 'count', 2_000, false, 413],
    ['a count of 2 KB without a length', 'PUT', 'count', 2_000, true, 413],
    ["the app's installation", 'POST', 'installation', 0, false, 201],
    ['an installation of 9 KB', 'POST', 'installation', 9_000, false, 413],
    ['an installation of 9 KB without a length', 'POST', 'installation', 9_000, true, 413],
  ] as const)('bounds %s at nginx', async (_what, method, kind, padding, chunked, status) => {
    // Built inside the test, since the article's id in the route is not known while the table is
    // being read.
    const { route, body, headers } = appWrite(kind, padding);
    const before = await reachedParse();
    const answer = await write(method, route, body, headers, chunked);
    expect(answer.status).toBe(status);
    if (status === 413) {
      // The text tells who refused: the answer of boundedRequests names the number of bytes, this
      // one does not.
      expect(JSON.parse(answer.body)).toEqual({
        code: 107,
        error: 'The body is larger than this request may carry',
      });
      // An unchanged counter shows that the refused body cost Parse Server nothing, not even when
      // its size was found out only on the way.
      expect(await reachedParse()).toBe(before);
    } else {
      expect(await reachedParse()).toBe(before + 1);
    }
  });

  it('counts each client address on its own, believing only the proxy about who sent it', async () => {
    // Taken from the production limits, so the test follows when they change. Without an entry for
    // PUT it would be 0, and the single request then sent would bring no 429, which fails the
    // test.
    const limit =
      PRODUCTION_LIMITS.rateLimit.find((entry) => entry.requestMethods.includes('PUT'))?.requestCount ?? 0;
    // A count from a chosen address of this machine's loopback, claiming to be sent for another one.
    const count = (origin: string, localAddress: string, forwarded: string) =>
      new Promise<number>((resolve, reject) => {
        const sent = httpRequest(`${origin}/parse/classes/NewsV2/${article.objectId}`, {
          method: 'PUT',
          localAddress,
          headers: { ...clientHeaders(), 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
        });
        sent.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        sent.on('error', reject);
        sent.end('{"read":{"__op":"Increment","amount":1}}');
      });
    const flood = await Promise.all(
      Array.from({ length: limit + 1 }, (_, i) => count(cached.origin, '127.0.0.3', `203.0.113.${i % 250}`)),
    );
    expect(flood).toContain(429);
    // Its own address still counts as one, whatever it writes; another one is not held up.
    expect(await count(stack.origin, '127.0.0.3', '198.51.100.1')).toBe(429);
    expect(await count(cached.origin, '127.0.0.4', '203.0.113.1')).toBe(200);
  });

  it('refuses the dashboard through a proxy without TLS, and to a forwarded request', async () => {
    const config = '/dashboard/parse-dashboard-config.json';
    expect((await fetch(`${cached.origin}${config}`)).status).toBe(403);
    // Reaches the stack directly; the Forwarded header alone is enough for the refusal.
    expect(
      (await fetch(`${stack.origin}${config}`, { headers: { Forwarded: 'for=198.51.100.1' } })).status,
    ).toBe(403);
    // The counterpart: a direct request without such a header gets the login page, so the refusals
    // above do not come from a dashboard that is switched off.
    expect((await fetch(`${stack.origin}/dashboard/login`)).status).toBe(200);
  });

  it('says the backend is unhealthy while Postgres is down, and restarts it', async () => {
    const health = async () => (await fetch(`${cached.origin}/parse/health`)).status;
    expect(await health()).toBe(200);
    // Hits the Postgres that the whole suite shares, so a test placed after this one would depend
    // on the restart having worked.
    stack.killNow('SIGKILL');
    const seen: number[] = [];
    // Shorter than the test's own 40 s, so that a backend that does not recover fails at the
    // checks below, which show the statuses seen.
    const deadline = Date.now() + 30_000;
    // Ends only when a 503 has been seen and the latest answer is 200 again, as in 200, 503, 503,
    // 200. A 200 from before the outage was noticed does not end it.
    while (Date.now() < deadline && !(seen.includes(503) && seen.at(-1) === 200)) {
      seen.push(await health());
      await sleep(200);
    }
    expect(seen).toContain(503);
    expect(seen.at(-1)).toBe(200);
    const log = await readFile(path.join(dataDir, 'logs', 'postgres.log'), 'utf8');
    expect(log).toMatch(/Postgres stopped unexpectedly \(signal SIGKILL\); restarting it/);
    expect(log).toMatch(/Postgres restarted/);
    // A healthy answer is not taken as proof: the app's own query must work again on the restarted
    // database.
    const after = await fetch(`${cached.origin}/parse/classes/NewsV2?${newsQuery(threshold, false)}`, {
      headers: clientHeaders(),
    });
    expect(after.status).toBe(200);
  }, 40_000);
});
