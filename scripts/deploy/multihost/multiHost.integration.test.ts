/*
 * Runs the API, push worker, set-up and ingest commands on separate hosts of a private network and
 * checks what they do together: access by address, one push per batch, warmed caches, a shared
 * rate limit and a clean stop. The set-up hook starts the stores first, then both API processes,
 * the two nginx hosts and the push side, because each layer needs the addresses or settings of the
 * one before. Requests leave from a chosen host through its agent, so the servers see that host's
 * address. The tests share these hosts and must keep their order: the schema, the device, the
 * ingest services and the push count carry over.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_CLASS, GOAL_CATEGORY, REFRESH_NEWEST } from '../../../contract/names';
import { newsQuery } from '../../../contract/queries';
import { makeArticleFields } from '../../../dev/demo/articleFixture';
import { findNginx } from '../../../dev/stack/cacheProxy';
import { randomKey, vapidKeys } from '../../../dev/stack/keys';
import { findRedisServer } from '../../../dev/stack/redis';
import { rssOf } from '../../../dev/testing/feedServer';
import { webSubscription } from '../../../dev/testing/pushDevice';
import { ingestConfig } from '../../../server/ingest/feedSources';
import { buildServer } from '../buildServer';
import type { HerdResult } from './herd';
import type { FetchAnswer } from './hostAgent';
import { type HostAgent, type HostProcess, runEntry, startAgent, startEntry } from './hostProcesses';
import { createNetwork, namespacesUnavailable, type TestNetwork } from './network';

/**
 * The names are the keys for addresses, agents and processes throughout. Renaming one means
 * changing each place that looks it up, including the lists of hosts below.
 */
const HOSTS = [
  { name: 'db', octet: 10 },
  { name: 'api-1', octet: 21 },
  { name: 'api-2', octet: 22 },
  { name: 'nginx', octet: 30 },
  { name: 'skewed', octet: 31 },
  { name: 'push', octet: 40 },
  { name: 'ingest', octet: 50 },
  { name: 'ingest-2', octet: 51 },
  { name: 'ops', octet: 60 },
  { name: 'outsider', octet: 70 },
];
/**
 * Both API hosts can use this one port, and both nginx hosts the next, because each host has its
 * own address.
 */
const API_PORT = 1337;
const NGINX_PORT = 8080;
const REDIS_PORT = 6379;
/** The production limit on counter updates per address and minute. */
const COUNTER_LIMIT = 60;
/**
 * How far the API hosts' clocks seem to run ahead, as seen from the skewed host. It is passed on
 * negated, as a shift of -15,000 ms.
 */
const AHEAD_MS = 15_000;
/** Past the ingest's push delay (2.5 s) and its interval (3 s here). */
const SETTLE_MS = 6_000;

/**
 * The first missing requirement gives the reason, and undefined means the test can run. It is
 * awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any hook runs.
 */
const unavailable =
  (await namespacesUnavailable()) ??
  (findNginx() === undefined ? 'nginx is not installed' : undefined) ??
  (findRedisServer() === undefined ? 'redis-server is not installed' : undefined);
if (unavailable) console.log(`The multi-host test is skipped: ${unavailable}`);

describe.skipIf(unavailable !== undefined)('the backend on several hosts of a private network', () => {
  let network: TestNetwork;
  let dir: string;
  // Holds the hosts that have to act for the test. The API hosts and ingest-2 have no entry, as
  // they just run a backend process.
  const agents = new Map<string, HostAgent>();
  // Insertion order matters: the clean-up walks this map backwards, so what started last stops
  // first.
  const processes = new Map<string, HostProcess>();
  // Filled by the push agent's events and never emptied, so the counts in the tests run on from
  // one test to the next.
  const pushes: Array<{ name: string; status: number }> = [];
  const keys = { appId: 'quirvo-hosts', clientKey: randomKey(), masterKey: randomKey(), ...vapidKeys() };
  // Set once the database's port and both passwords are known. Any process started before that
  // would get none of these settings.
  let common: Record<string, string>;

  // Looks the address up at each call, since the network exists only once the set-up hook has
  // created it.
  const address = (host: string) => network.address(host);
  const apiURL = (host: string) => `http://${address(host)}:${API_PORT}/parse`;
  /** One line per step, so the run reads as a log of the hosts. */
  const log = (host: string, step: string, result: string) =>
    console.log(`[hosts] ${host.padEnd(9)} ${address(host).padEnd(11)} ${step} -> ${result}`);
  const quiet = (host: string) => (line: string) => console.log(`        ${host}| ${line}`);
  const agent = (host: string) => {
    const found = agents.get(host);
    if (!found) throw new Error(`no agent on ${host}`);
    return found;
  };
  // Sends a request from the host `from`, whose address the master key list and the rate limit
  // then judge. Headers given by the caller win over the two defaults. The body is sent as JSON,
  // left out only when undefined, and the answer's body comes back as text for the caller to
  // parse.
  const ask = (
    from: string,
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
  ) =>
    agent(from).ask<FetchAnswer>({
      op: 'fetch',
      url,
      method: init.method ?? 'GET',
      headers: { 'X-Parse-Application-Id': keys.appId, 'Content-Type': 'application/json', ...init.headers },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
  // The set-up hook writes the generated key into this object and the next one. The tests pass the
  // objects themselves, so a copy taken while the suite is being defined would miss the key.
  const asClient = { 'X-Parse-Client-Key': '' };
  const asMaster = { 'X-Parse-Master-Key': '' };
  // Starts the API on `host` with settings that the tests lean on: outsider is missing from the
  // master key list, which makes its set-up fail, and both nginx hosts are named as proxies, which
  // lets the rate limit tell the clients behind them apart.
  const api = (host: string, env: Record<string, string> = {}) =>
    startEntry(
      network,
      host,
      'api',
      {
        ...common,
        PORT: `${API_PORT}`,
        // The publishing and set-up hosts, and this host's own Cloud Code.
        PARSE_SERVER_MASTER_KEY_IPS: [
          address('ingest'),
          address('ingest-2'),
          address('ops'),
          '127.0.0.1',
        ].join(','),
        QUIRVO_TRUSTED_PROXIES: [address('nginx'), address('skewed')].join(','),
        QUIRVO_DRAIN_NOTICE_MS: '1000',
        ...env,
      },
      quiet(host),
    );
  /** Polls until `check` holds, a bounded number of times. */
  const eventually = async (what: string, check: () => Promise<boolean>, timeoutMs = 30_000) => {
    // The deadline is looked at after a failed check, so at least one check runs and a slow one is
    // not cut short. The 200 attempts add up to about 50 s of pauses, so timeouts of 30 s or 45 s
    // normally end by the deadline. A check that throws ends the wait at once.
    const deadline = Date.now() + timeoutMs;
    for (let attempt = 0; attempt < 200; attempt++) {
      if (await check()) return;
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(`${what}: not within ${timeoutMs} ms`);
  };

  /** An article saved with the master key from the set-up host, as an editor's tool would. */
  const publish = async (fields: object) => {
    // Goes straight to api-2, because the last test publishes while api-1 is stopping. The request
    // comes from ops, whose address may use the master key.
    const saved = await ask('ops', `${apiURL('api-2')}/classes/${ARTICLE_CLASS}`, {
      method: 'POST',
      headers: asMaster,
      body: fields,
    });
    expect(saved.status).toBe(201);
    return (JSON.parse(saved.body) as { objectId: string }).objectId;
  };

  beforeAll(async () => {
    // The hosts run the image's own commands, on bundles built as the image's build stage does.
    await buildServer();
    asClient['X-Parse-Client-Key'] = keys.clientKey;
    asMaster['X-Parse-Master-Key'] = keys.masterKey;
    dir = await mkdtemp(path.join(tmpdir(), 'quirvo-hosts-'));
    network = await createNetwork(HOSTS);
    // Agents come before the stores and proxies, since those are started by orders to them. An
    // order to a host left out of this list throws in `agent`.
    for (const host of ['db', 'nginx', 'skewed', 'push', 'ingest', 'ops', 'outsider'])
      agents.set(host, await startAgent(network, host, quiet(host)));
    for (const { name } of HOSTS) log(name, 'host', `namespace ${network.namespace(name)}`);

    // The allowed range is the db host's address with its last number replaced: a.b.c.d becomes
    // a.b.c.0/24, which covers its neighbours on the network.
    const password = randomKey(24);
    const db = await agent('db').ask<{ port: number }>({
      op: 'postgres',
      address: address('db'),
      allowFrom: `${address('db').split('.').slice(0, 3).join('.')}.0/24`,
      password,
      database: 'quirvo',
    });
    log('db', 'Postgres', `listening on ${address('db')}:${db.port}`);
    const redisPassword = randomKey(24);
    await agent('db').ask({ op: 'redis', address: address('db'), port: REDIS_PORT, password: redisPassword });
    log('db', 'Redis', `listening on ${address('db')}:${REDIS_PORT}`);
    // Shared by the API, push, ingest and set-up processes, so they all meet in one database and
    // one Redis. The passwords go into the URLs unescaped and must therefore hold no character
    // with a meaning there, such as a slash or an at sign.
    common = {
      PARSE_SERVER_APPLICATION_ID: keys.appId,
      PARSE_SERVER_CLIENT_KEY: keys.clientKey,
      PARSE_SERVER_MASTER_KEY: keys.masterKey,
      PARSE_SERVER_DATABASE_URI: `postgres://postgres:${password}@${address('db')}:${db.port}/quirvo`,
      QUIRVO_REDIS_URL: `redis://:${redisPassword}@${address('db')}:${REDIS_PORT}`,
      QUIRVO_VAPID_PUBLIC_KEY: keys.vapidPublicKey,
      QUIRVO_VAPID_PRIVATE_KEY: keys.vapidPrivateKey,
      QUIRVO_VAPID_SUBJECT: 'mailto:push@quirvo.example.org',
      QUIRVO_LOG_LEVEL: 'warn',
    };

    // Both API hosts start before any schema exists; one Parse Server at a time replaces its SQL functions.
    for (const host of ['api-1', 'api-2']) {
      // `startEntry` also returns when the process ends before it is ready, so this step does not
      // prove that the API serves. The readiness poll in the first test does.
      processes.set(host, await api(host));
      log(host, 'API process', `started: ${apiURL(host)}`);
    }
    const upstreams = ['api-1', 'api-2'].map((host) => ({ host: address(host), port: API_PORT }));
    await agent('nginx').ask({ op: 'nginx', address: address('nginx'), port: NGINX_PORT, upstreams });
    log('nginx', 'nginx', `listening on ${address('nginx')}:${NGINX_PORT}, upstreams api-1 and api-2`);
    // Port 0 lets the system pick a free port, which the agent reports back. Requests on this host
    // then pass from nginx to the clock shifter and on to the same two API hosts.
    const skewed = await agent('skewed').ask<{ port: number }>({
      op: 'clockShift',
      port: 0,
      // The API hosts' clocks run ahead of this nginx's: its stamps look that much older there.
      shiftMs: -AHEAD_MS,
      upstreams,
    });
    // This nginx knows just the shifter on its own loopback. Pointing it at the API hosts directly
    // would bypass the shift and leave the clock test proving nothing.
    await agent('skewed').ask({
      op: 'nginx',
      address: address('skewed'),
      port: NGINX_PORT,
      upstreams: [{ host: '127.0.0.1', port: skewed.port }],
    });
    log(
      'skewed',
      'nginx',
      `listening on ${address('skewed')}:${NGINX_PORT}; the API hosts' clocks run ${AHEAD_MS / 1000} s ahead of this host's`,
    );

    const pushService = await agent('push').ask<{ endpointBase: string; ca: string }>({ op: 'pushService' });
    // Listening starts before the worker runs and before a device is registered, so no push can
    // arrive uncounted.
    agent('push').onEvent((event) => {
      if (event.event === 'push') pushes.push(event.push as { name: string; status: number });
    });
    // The certificate must be on disk before the worker starts, because Node reads
    // NODE_EXTRA_CA_CERTS once, at process start. Without it the worker would not accept the push
    // service's TLS certificate.
    const caFile = path.join(dir, 'push-ca.pem');
    await writeFile(caFile, pushService.ca);
    processes.set(
      'push',
      await startEntry(
        network,
        'push',
        'pushWorker',
        { ...common, NODE_EXTRA_CA_CERTS: caFile },
        quiet('push'),
      ),
    );
    log('push', 'push worker', `started; push service on its loopback ${pushService.endpointBase}`);
    endpointBase = pushService.endpointBase;
  });

  // Declared after the hook that assigns it, which works because hooks run once the whole suite
  // body has been evaluated.
  let endpointBase = '';
  let device = '';
  // Counts by device name, whatever status the push service answered with.
  const devicePushes = () => pushes.filter((push) => push.name === device).length;

  afterAll(async () => {
    // Ingest services stop first, then the push worker, then the API hosts, while the database and
    // Redis still run under the db agent. Each has 10 s to leave before it is killed.
    for (const [host, running] of [...processes].reverse())
      log(host, 'stop', `exit ${await running.stop(10_000)}`);
    // A failing agent is passed over so that the others, the network and the temporary directory
    // are still cleaned up.
    for (const running of agents.values()) await running.stop().catch(() => undefined);
    // The set-up may have failed before the network or the directory existed, hence the checks on
    // both.
    await network?.remove();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('sets the schema up from an allowed host only, and API hosts started before it become ready', async () => {
    const before = await ask('ops', `http://${address('api-2')}:${API_PORT}/readyz`);
    log('api-2', 'readiness before the schema', `${before.status}`);

    // Outsider has the right master key and the same settings as ops below. Only its address
    // differs, so the refusal can come from nothing else.
    const refused = await runEntry(
      network,
      'outsider',
      'setup',
      { ...common, PARSE_SERVER_URL: apiURL('api-1') },
      quiet('outsider'),
    );
    log('outsider', 'set-up through api-1', `exit ${refused.code}`);
    expect(refused.code).not.toBe(0);
    // A command killed for running too long also ends with something other than 0, so the output
    // has to show that access was refused.
    expect(refused.output).toMatch(/403|unauthorized/i);

    const setUp = await runEntry(
      network,
      'ops',
      'setup',
      { ...common, PARSE_SERVER_URL: apiURL('api-1') },
      quiet('ops'),
    );
    log('ops', 'set-up through api-1', `exit ${setUp.code}`);
    expect(setUp.code).toBe(0);

    // The set-up went through api-1 alone, so api-2 has to find the new schema by itself. Polling
    // gives it the time.
    for (const host of ['api-1', 'api-2']) {
      await eventually(`${host} ready`, async () => {
        const ready = await ask('ops', `http://${address(host)}:${API_PORT}/readyz`);
        const query = await ask('ops', `${apiURL(host)}/classes/${ARTICLE_CLASS}?limit=1`, {
          headers: asClient,
        });
        return ready.status === 200 && query.status === 200;
      });
      log(host, 'readiness and an article query after the set-up', '200, 200');
    }
  });

  it('ingests a feed from the ingest host and the refresh push reaches the device', {
    timeout: 120_000,
  }, async () => {
    // The name ends the device's push address and comes back in the push events, which is how
    // `devicePushes` finds its own.
    device = `fan-${randomUUID().slice(0, 8)}`;
    const installationId = randomUUID();
    // With the master key: a client may register only the browsers' own push services' addresses.
    const registered = await ask('ops', `${apiURL('api-2')}/installations`, {
      method: 'POST',
      headers: asMaster,
      body: { installationId, deviceType: 'web', deviceToken: webSubscription(`${endpointBase}${device}`) },
    });
    log('ops', 'a device registers on api-2', `${registered.status}`);
    expect(registered.status).toBe(201);

    const feeds = await agent('ingest').ask<{ origin: string }>({
      op: 'feedServer',
      address: address('ingest'),
    });
    // The interval is in minutes: 0.05 × 60 gives the 3 s.
    const configured = await ask('ops', `${apiURL('api-1')}/config`, {
      method: 'PUT',
      headers: asMaster,
      // A run every 3 s: the first one comes soon after the service starts.
      body: ingestConfig(
        [{ id: 'calcio', name: 'Calcio Marenza', url: `${feeds.origin}/feeds/calcio.rss.xml`, kind: 'news' }],
        0.05,
      ),
    });
    expect(configured.status).toBe(200);
    // Two ingest services, each publishing through an API host of its own: the database's lock
    // lets one run at a time, so each new batch is stored and pushed once.
    for (const [host, through] of [
      ['ingest', 'api-1'],
      ['ingest-2', 'api-2'],
    ] as const) {
      // The cache list joins both nginx addresses with a comma; the next test checks that each was
      // warmed. Both services also get the ingest host's private address, where the feed is
      // served.
      const env = {
        ...common,
        PARSE_SERVER_URL: apiURL(through),
        QUIRVO_SYNC_CACHES: ['nginx', 'skewed']
          .map((cache) => `http://${address(cache)}:${NGINX_PORT}/parse`)
          .join(','),
        QUIRVO_INGEST_ALLOWED_INTERNAL: address('ingest'),
      };
      processes.set(host, await startEntry(network, host, 'ingest', env, quiet(host)));
      log(host, 'ingest service', `started, publishing through ${through}`);
    }
    await eventually('the refresh push', async () => devicePushes() > 0, 45_000);
    // A second run's push would follow within the push's delay and a run's interval.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    log(
      'push',
      'the fake push service received',
      pushes.map((push) => `${push.name} ${push.status}`).join(', '),
    );
    // A duplicate would need 2.5 s of delay plus a 3 s interval, 5.5 s in all, which fits in the 6
    // s just waited. Checking at once could miss it.
    expect(devicePushes()).toBe(1);

    const stored = await ask('ops', `${apiURL('api-2')}/classes/${ARTICLE_CLASS}?limit=1000&keys=objectId`, {
      headers: asMaster,
    });
    // Parse Server's count without a condition is Postgres's estimate, which lags behind.
    const count = (JSON.parse(stored.body) as { results: unknown[] }).results.length;
    log('api-2', 'articles stored', `${count}`);
    expect(count).toBeGreaterThan(0);
  });

  it('warms every nginx host it is told of before the next push', { timeout: 120_000 }, async () => {
    const item = { title: 'Marenza wins the derby', link: 'https://calcio.example.org/news/derby' };
    await agent('ingest').ask({
      op: 'publishFeed',
      name: 'calcio.rss.xml',
      text: rssOf('Calcio Marenza', [item]),
    });
    // Accepts more than two, so that a surplus push fails the exact count at the end of the test
    // instead of running into this timeout.
    await eventually('the second refresh push', async () => devicePushes() >= 2, 45_000);
    const statuses = await ask(
      'ops',
      `${apiURL('api-2')}/classes/_PushStatus?order=-createdAt&limit=2&keys=payload`,
      {
        headers: asMaster,
      },
    );
    // The newest push comes first, so `upTo` belongs to the second push and `since` to the first.
    // The payload is a JSON string inside the JSON answer and is parsed a second time.
    const [upTo, since] = (JSON.parse(statuses.body) as { results: Array<{ payload: string }> }).results.map(
      (push) => new Date((JSON.parse(push.payload) as Record<string, string>)[REFRESH_NEWEST] ?? ''),
    );
    if (!upTo || !since) throw new Error(`two pushes with their newest articles: ${statuses.body}`);
    // The very text a device woken by that push asks first.
    const query = `/parse/classes/${ARTICLE_CLASS}?${newsQuery(since, false, upTo)}`;
    // Each host is asked once, and that first answer must be a hit. A miss could fill the cache
    // itself, so a repeated request would hide that the warming had failed.
    for (const host of ['nginx', 'skewed']) {
      const answer = await ask('ops', `http://${address(host)}:${NGINX_PORT}${query}`, { headers: asClient });
      log(
        host,
        "the herd's first query after the push",
        `${answer.status}, cache ${answer.headers['x-cache-status']}`,
      );
      expect(answer.headers['x-cache-status']).toBe('HIT');
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    expect(devicePushes()).toBe(2);
  });

  it('counts the rate limit once across both API hosts, per client behind nginx', async () => {
    const id = await publish(makeArticleFields());
    const update = (from: string, origin: string) =>
      ask(from, `${origin}/classes/${ARTICLE_CLASS}/${id}`, {
        method: 'PUT',
        headers: asClient,
        body: { read: { __op: 'Increment', amount: 1 } },
      }).then((answer) => answer.status);
    // 70 updates go out, 35 to each host. With separate counts neither host would reach 60 and all
    // would pass; with a shared one 60 pass and 10 are refused.
    const statuses: number[] = [];
    // Alternately to each host, straight from one client address: each host alone sees half.
    for (let request = 0; request < COUNTER_LIMIT + 10; request++)
      statuses.push(await update('ops', apiURL(request % 2 === 0 ? 'api-1' : 'api-2')));
    const refused = statuses.filter((status) => status === 429).length;
    log(
      'ops',
      `${statuses.length} counter updates over api-1 and api-2`,
      `${statuses.length - refused} let through, ${refused} refused`,
    );
    expect(statuses.length - refused).toBe(COUNTER_LIMIT);

    // Through nginx the API hosts count the address nginx names: the same client stays refused,
    // another one behind the same nginx is not.
    const throughNginx = `http://${address('nginx')}:${NGINX_PORT}/parse`;
    // If the API hosts counted nginx's own address, ops would start afresh here and get 200. Its
    // 429 shows that the earlier direct requests count against it, while outsider sends its first
    // update.
    const behind = {
      ops: await update('ops', throughNginx),
      outsider: await update('outsider', throughNginx),
    };
    log('nginx', 'one more update from ops and one from outsider, through nginx', JSON.stringify(behind));
    expect(behind).toEqual({ ops: 429, outsider: 200 });
  });

  it('serves requests when the API hosts run 15 s ahead of an nginx host', async () => {
    const statuses: number[] = [];
    // The requests run one after another through the skewed nginx and the clock shifter. A single
    // answer other than 200 fails the test, and the log lists the distinct codes.
    for (let request = 0; request < 100; request++) {
      const answer = await ask('ops', `http://${address('skewed')}:${NGINX_PORT}/parse/config`, {
        headers: asClient,
      });
      statuses.push(answer.status);
    }
    const served = statuses.filter((status) => status === 200).length;
    log(
      'skewed',
      `${statuses.length} requests, API hosts ${AHEAD_MS / 1000} s ahead`,
      `${served} served, others ${[...new Set(statuses.filter((s) => s !== 200))].join(' ') || 'none'}`,
    );
    expect(served).toBe(statuses.length);
  });

  it('loses nothing of a herd syncing through nginx while an API host is stopped', async () => {
    // Both queries of a sync (news and goals) have pages to read, whatever the ingest stored.
    for (const category of ['Calcio Marenza', 'Calcio Marenza', 'Calcio Marenza', GOAL_CATEGORY])
      await publish(makeArticleFields({ category }));
    // Deliberately not awaited: the herd runs for 8 s while the test goes on. Answers are matched
    // to orders by id, so other requests through the ops agent can overlap with it.
    const herd = agent('ops').ask<HerdResult>({
      op: 'herd',
      herd: {
        address: `http://${address('nginx')}:${NGINX_PORT}/parse`,
        appId: keys.appId,
        clientKey: keys.clientKey,
        devices: 20,
        pageSize: 2,
        durationMs: 8_000,
      },
    });
    // Lets the herd get going, with about 6 s of its run left for the stop to fall into.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // SIGTERM is sent before this call returns, so the article below is saved during the shutdown.
    // Waiting here would save it after api-1 had gone.
    const stopping = processes.get('api-1')?.stop();
    // Taken out of the map so that the clean-up does not stop it again.
    processes.delete('api-1');
    // An article saved while api-1 drains reaches every device all the same.
    await publish(makeArticleFields({ title: 'Saved while api-1 stops' }));
    const stopped = await stopping;
    log('api-1', 'SIGTERM mid-herd, an article saved meanwhile', `exit ${stopped}`);
    const result = await herd;
    log(
      'ops',
      'herd of 20 through nginx',
      `${result.syncs} syncs, ${result.requests} requests, ${result.failures.length} failed`,
    );
    // The reference list is read from api-2 directly, past nginx and its cache, after the herd has
    // ended.
    const all = await ask('ops', `${apiURL('api-2')}/classes/${ARTICLE_CLASS}?limit=1000&keys=objectId`, {
      headers: asMaster,
    });
    const ids = (JSON.parse(all.body) as { results: Array<{ objectId: string }> }).results
      .map((article) => article.objectId)
      .sort();
    // An exit code of 0 means api-1 finished by itself within the default 20 s; a forced kill
    // would give the signal's name instead.
    expect(stopped).toBe(0);
    expect(result.failures).toEqual([]);
    expect(result.lastSync).toHaveLength(20);
    // The comparison depends on order, so each device's ids have to arrive sorted like the
    // reference. A missing, extra or repeated article fails it.
    for (const got of result.lastSync) expect(got).toEqual(ids);
  });
});
