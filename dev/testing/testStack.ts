import { mkdtemp, rm } from 'node:fs/promises';
import type { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ARTICLE_CLASS } from '../../contract/names';
import { INGEST_DEFAULTS, type IngestSettings } from '../../server/ingest/ingest';
import {
  type HttpMethod,
  masterRequest,
  masterRequestOrThrow,
  type RestTarget,
} from '../../server/parse/rest';
import { type BackendLimits, PRODUCTION_LIMITS } from '../../server/rules/backendRules';
import { type ArticlePartial, makeArticleFields } from '../demo/articleFixture';
import { type CreatedArticle, createArticles, deleteAllArticles } from '../stack/articlesApi';
import { startStack } from '../stack/stack';
import { type ProxyFault, type RecordedRequest, startTestProxy } from './testProxy';
import {
  claimFolder,
  forgetOnExit,
  reapAbandonedStacks,
  removeOnExit,
  STACK_FOLDER_PREFIX,
} from './testStackCleanup';

export type { ArticlePartial } from '../demo/articleFixture';
export type { CreatedArticle } from '../stack/articlesApi';
export type { ProxyFault, RecordedRequest } from './testProxy';

export interface TestStackOptions {
  /** Put the demo configuration and articles in (addresses on the proxy's origin). */
  seed?: boolean;
  /** Production's query maximum and no rate limits by default: suites send many requests a second. */
  limits?: BackendLimits;
  /** The ingest job's limits; production's by default, but for the tests' feed servers on loopback. */
  ingest?: IngestSettings;
  /** Serve the Parse Dashboard (it is heavy: only the tests of it). */
  dashboard?: boolean;
  /** The connections to the push services: a fake service's own. */
  pushAgent?: Agent;
  /** Push worker processes with a queue in Redis, trusting `pushCa` for the push services. */
  pushWorkers?: number;
  pushCa?: string;
}

// Nor a limit of requests at once per address: a suite's requests all come from loopback.
const { perAddress: _atOnce, ...UNLIMITED } = PRODUCTION_LIMITS;
const TEST_LIMITS: BackendLimits = { ...UNLIMITED, rateLimit: [] };
/** The tests' feed servers listen on loopback, each on a port of its own. */
const TEST_INGEST: IngestSettings = { ...INGEST_DEFAULTS, allowedInternalAddresses: ['127.0.0.1', '::1'] };

export interface TestStack {
  /** What the code under test uses: the Parse address behind the helper's proxy. */
  readonly serverURL: string;
  /** The real server, bypassing the proxy. */
  readonly directURL: string;
  readonly appId: string;
  readonly clientKey: string;
  readonly masterKey: string;
  readonly vapidPublicKey: string;
  /** The real server's Parse Dashboard, when asked for. */
  readonly dashboardURL?: string;
  /** The proxy's origin; it serves /media and /pages as well. */
  readonly origin: string;
  readonly dataDir: string;
  /** The stack's Postgres, for the backend's own entry points started beside it. */
  readonly databaseURI: string;
  /** The push queue's Redis, with push workers. */
  readonly redisURL?: string;
  readonly pushWorkerPids: readonly number[];
  /** "METHOD /path?query" of every request through the proxy. */
  readonly requests: string[];
  readonly recorded: RecordedRequest[];
  clearRequests(): void;
  /** Creates NewsV2 objects with the master key; missing fields come from makeArticleFields. */
  createArticles(partials: readonly ArticlePartial[]): Promise<CreatedArticle[]>;
  /** Merges into the remote configuration. */
  setConfig(params: Record<string, unknown>): Promise<void>;
  getConfig(): Promise<Record<string, unknown>>;
  getArticle(objectId: string): Promise<Record<string, unknown> | null>;
  deleteAllArticles(): Promise<void>;
  /** Any REST call with the master key, straight to the server; throws on a failed answer. */
  master<T = unknown>(method: HttpMethod, path: string, body?: unknown): Promise<T>;
  breakNetwork(): Promise<void>;
  restoreNetwork(): Promise<void>;
  setFault(fault: ProxyFault | null, applies?: (request: { method: string; url: string }) => boolean): void;
  /** Stops everything and removes the data folder. */
  stop(): Promise<void>;
}

/** A fresh backend in its own temporary folder, on free ports: test files can run in parallel. */
export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  await reapAbandonedStacks();
  const dataDir = await mkdtemp(path.join(tmpdir(), STACK_FOLDER_PREFIX));
  await claimFolder(dataDir);

  const started = await startStack({
    dataDir,
    quiet: true,
    allowCustomObjectId: true,
    durable: false,
    limits: options.limits ?? TEST_LIMITS,
    ingest: options.ingest ?? TEST_INGEST,
    dashboard: options.dashboard ?? false,
    pushAgent: options.pushAgent,
    pushWorkers: options.pushWorkers,
    pushCa: options.pushCa,
  });
  if (!started.ok) {
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(started.error);
  }
  const stack = started.stack;
  const cleanup = removeOnExit(stack, dataDir);
  const proxy = await startTestProxy({ host: '127.0.0.1', port: stack.port });
  const target: RestTarget = { serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey };

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      await proxy.close();
      await stack.stop();
      forgetOnExit(cleanup);
      await rm(dataDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  if (options.seed) {
    const seeded = await stack.seed(proxy.origin);
    if (!seeded.ok) {
      await stop();
      throw new Error(`Seeding the test stack failed: ${seeded.error}`);
    }
  }

  return {
    serverURL: `${proxy.origin}/parse`,
    directURL: stack.serverURL,
    appId: stack.appId,
    clientKey: stack.clientKey,
    masterKey: stack.masterKey,
    vapidPublicKey: stack.vapidPublicKey,
    pushWorkerPids: stack.pushWorkerPids,
    ...(stack.dashboardURL ? { dashboardURL: stack.dashboardURL } : {}),
    origin: proxy.origin,
    dataDir,
    databaseURI: stack.databaseURI,
    ...(stack.redisURL ? { redisURL: stack.redisURL } : {}),
    requests: proxy.requests,
    recorded: proxy.recorded,
    clearRequests: () => proxy.clearRequests(),
    async createArticles(partials) {
      const articles = partials.map((partial) => makeArticleFields(partial, { origin: proxy.origin }));
      const created = await createArticles(target, articles);
      if (!created.ok) throw new Error(`createArticles: ${created.error}`);
      return created.body;
    },
    async setConfig(params) {
      await masterRequestOrThrow(target, 'PUT', '/config', { params });
    },
    async getConfig() {
      const answer = await masterRequestOrThrow<{ params?: Record<string, unknown> }>(
        target,
        'GET',
        '/config',
      );
      return answer.params ?? {};
    },
    async getArticle(objectId) {
      const answer = await masterRequest<Record<string, unknown>>(
        target,
        'GET',
        `/classes/${ARTICLE_CLASS}/${objectId}`,
      );
      if (answer.ok) return answer.body;
      if (answer.status === 404) return null;
      throw new Error(`getArticle: ${answer.error}`);
    },
    async deleteAllArticles() {
      const deleted = await deleteAllArticles(target);
      if (!deleted.ok) throw new Error(`deleteAllArticles: ${deleted.error}`);
    },
    master: (method, restPath, body) => masterRequestOrThrow(target, method, restPath, body),
    breakNetwork: () => proxy.breakNetwork(),
    restoreNetwork: () => proxy.restoreNetwork(),
    setFault: (fault, applies) => proxy.setFault(fault, applies),
    stop,
  };
}
