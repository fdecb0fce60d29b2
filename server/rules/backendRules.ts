/**
 * The settings that lock the backend down to what the app does, for the local stack and for a
 * production Parse Server alike. The client key ships inside the app, so anything it allows,
 * anyone may do: the app reads articles and the configuration, counts reads and likes, and
 * registers its own installation; everything else needs the master key.
 *
 * server/ holds what a production backend loads or runs; it imports nothing of dev/ (the local
 * stack, which runs it) nor of the app: what both speak is in contract/.
 */
import { readFile } from 'node:fs/promises';
import { QUERY_LIMIT } from '../../contract/limits';
import { ARTICLE_CLASS, INSTALLATION_CLASS } from '../../contract/names';
import { DEFAULT_PER_ADDRESS, type PerAddressLimit } from '../guards/perAddressRequests';
import { FEED_KEY } from '../ingest/feedArticle';
import { INGEST_DEFAULTS, type IngestSettings } from '../ingest/ingest';
import { INGEST_JOB, ingestJob } from '../ingest/ingestJob';
import { refuseInstallationWrite } from './installationRules';
import { type BeforeSaveRequest, type CloudParse, registerNewsRules } from './newsRules';

/** One entry of Parse Server's `rateLimit` option. */
export interface RateLimit {
  requestPath: string;
  requestMethods: string[];
  requestTimeWindow: number;
  requestCount: number;
  /** Counts requests from 127.0.0.1 too: a reverse proxy on the same host would make every request look internal. */
  includeInternalRequests: boolean;
  errorResponseMessage: string;
}

export interface BackendLimits {
  /** Per client address. Each Parse Server process counts on its own (a shared store: `redisUrl`). */
  rateLimit: RateLimit[];
  /** The most results one query may ask for; must not be below the app's page size. */
  maxLimit: number;
  /**
   * The most results a client's query may ask for, a larger limit refused: the app's page size
   * (QUIRVO_PAGE_SIZE), 100 when left out. The master key's queries go up to maxLimit.
   */
  pageSize?: number;
  /** Requests of one client address worked on at once and waiting; none when left out. */
  perAddress?: PerAddressLimit;
}

const MINUTE = 60_000;

/**
 * A reader opens an article every few seconds at most and registers twice per start. Behind a
 * carrier's shared address many devices count as one, so the limits leave room for several. A
 * sync is two queries and their pages: after a refresh push every device of a carrier's address
 * asks within seconds, so reads leave room for hundreds of devices there.
 */
export const PRODUCTION_LIMITS: BackendLimits = {
  rateLimit: [
    {
      requestPath: `/classes/${ARTICLE_CLASS}/:objectId`,
      requestMethods: ['PUT'],
      requestTimeWindow: MINUTE,
      requestCount: 60,
      includeInternalRequests: true,
      errorResponseMessage: 'Too many counter updates from this address; try again in a minute.',
    },
    {
      requestPath: '/installations{/:objectId}',
      requestMethods: ['POST', 'PUT'],
      requestTimeWindow: MINUTE,
      requestCount: 20,
      includeInternalRequests: true,
      errorResponseMessage: 'Too many installation updates from this address; try again in a minute.',
    },
    {
      requestPath: `/classes/${ARTICLE_CLASS}{/:objectId}`,
      requestMethods: ['GET'],
      requestTimeWindow: MINUTE,
      requestCount: 3000,
      includeInternalRequests: true,
      errorResponseMessage: 'Too many article queries from this address; try again in a minute.',
    },
  ],
  maxLimit: QUERY_LIMIT,
  perAddress: DEFAULT_PER_ADDRESS,
};

/**
 * The REST routes a client may use (Parse Server's `routeAllowList`, matched against the path
 * without its mount); the master key is not restricted. No /batch: the app sends none, and a batch
 * would carry a hundred counter updates in one request.
 */
const CLIENT_ROUTES = [
  'health',
  'config',
  `classes/${ARTICLE_CLASS}`,
  `classes/${ARTICLE_CLASS}/[A-Za-z0-9]+`,
  'installations',
  'installations/[A-Za-z0-9]+',
];

/**
 * The headers the app sends besides the standard ones; browsers send no others across origins
 * unless the CORS preflight answer (Parse Server's `allowHeaders`) lists them.
 */
export const CLIENT_HEADERS = ['X-Parse-Client-Key', 'X-Parse-Installation-Id', 'X-Parse-Request-Id'];

/**
 * A count arrives again when its answer was lost; its request id, kept for a day, makes the second
 * one a "Duplicate request" that changes nothing. The database forgets expired ids by itself
 * (newsDatabase.sql).
 */
const COUNTS_ONCE = { paths: [`classes/${ARTICLE_CLASS}/[A-Za-z0-9]+$`], ttl: 86_400 };

/**
 * Parse Server's own limits on what a client query may hold (the master key is not limited); the
 * NewsV2 rule refuses these shapes earlier, the limits cover every other class.
 */
const CLIENT_QUERY_COMPLEXITY = {
  allowRegex: false,
  queryDepth: 1,
  subqueryDepth: 1,
  subqueryLimit: 100,
  includeDepth: 1,
  includeCount: 1,
  graphQLDepth: 20,
  graphQLFields: 200,
  batchRequestLimit: 100,
};

/**
 * Longer than any query of the app takes by far: newsDatabase.sql sets it for the backend's
 * database role, the local stack for its whole cluster.
 */
export const STATEMENT_TIMEOUT_MS = 5_000;

/** Parse Server options of the lock-down; the rest (keys, addresses, push) is the deployment's. */
export function lockedDownOptions(limits: BackendLimits) {
  return {
    allowHeaders: CLIENT_HEADERS,
    idempotencyOptions: COUNTS_ONCE,
    requestComplexity: CLIENT_QUERY_COMPLEXITY,
    routeAllowList: CLIENT_ROUTES,
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      allowedFileUrlDomains: [],
    },
    maxLimit: limits.maxLimit,
    rateLimit: limits.rateLimit,
  };
}

const PUBLIC = { '*': true };
const MASTER_ONLY = {};

const MASTER_ONLY_CLASS = {
  find: MASTER_ONLY,
  get: MASTER_ONLY,
  count: MASTER_ONLY,
  create: MASTER_ONLY,
  update: MASTER_ONLY,
  delete: MASTER_ONLY,
  addField: MASTER_ONLY,
};

/**
 * Class-level permissions. Articles: read and counted by anyone (the trigger allows counts only),
 * published with the master key. Installations: a device creates and updates its own (the trigger
 * checks whose it is); nobody but the master key lists or deletes them, and the push token is never
 * returned to a client. Users and roles: the app has none.
 */
export const CLASS_PERMISSIONS: Record<string, object> = {
  [ARTICLE_CLASS]: {
    ...MASTER_ONLY_CLASS,
    find: PUBLIC,
    get: PUBLIC,
    count: PUBLIC,
    update: PUBLIC,
    // The ingest job's key of each article is the backend's own business: the app never sees it,
    // so what it stores and sends stays as it was.
    protectedFields: { '*': [FEED_KEY] },
  },
  [INSTALLATION_CLASS]: {
    ...MASTER_ONLY_CLASS,
    get: PUBLIC,
    create: PUBLIC,
    update: PUBLIC,
    protectedFields: { '*': ['deviceToken'] },
  },
  _User: MASTER_ONLY_CLASS,
  _Role: MASTER_ONLY_CLASS,
};

/**
 * Cloud Code of the backend; parse-server calls it with its Parse global once it started. The
 * ingest job's fetch limits are production's unless a test stack chooses its own.
 */
export function registerBackendRules(
  Parse: CloudParse,
  ingest: IngestSettings = INGEST_DEFAULTS,
  maxLimit?: number,
): void {
  registerNewsRules(Parse, maxLimit);
  Parse.Cloud.job(INGEST_JOB, ingestJob(ingest));
  Parse.Cloud.beforeSave(INSTALLATION_CLASS, async (request) => {
    if (request.master) return;
    const reason = refuseInstallationWrite({
      requestInstallationId: request.installationId,
      storedInstallationId: await storedInstallationId(Parse, request),
      isCreate: request.original === undefined,
      changed: request.object.dirtyKeys(),
      get: (field) => request.object.get(field),
    });
    if (reason !== null) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, reason);
  });
  // A device reads only its own installation: another one's answers as not found.
  Parse.Cloud.afterFind(INSTALLATION_CLASS, (request) => {
    if (request.master) return request.objects;
    const own = request.installationId?.toLowerCase();
    return request.objects.filter((object) => own !== undefined && object.get('installationId') === own);
  });
}

/**
 * A create with a known installationId or push token becomes an update of that installation, and
 * its trigger gets an original without the stored fields: those are read afresh.
 */
async function storedInstallationId(Parse: CloudParse, request: BeforeSaveRequest): Promise<unknown> {
  const original = request.original;
  if (original === undefined) return undefined;
  const known = original.get('installationId');
  if (known !== undefined || original.id === undefined) return known;
  const stored = await new Parse.Query(INSTALLATION_CLASS).get(original.id, { useMasterKey: true });
  return stored.get('installationId');
}

/**
 * What Parse Server cannot express, in SQL for its PostgreSQL database: the indexes of the two
 * synchronisation queries, and counts that never go below zero however many decrements race.
 */
export const DATABASE_SQL_FILE = new URL('../schema/newsDatabase.sql', import.meta.url);

export function databaseSql(): Promise<string> {
  return readFile(DATABASE_SQL_FILE, 'utf8');
}
