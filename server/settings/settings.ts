/**
 * Every setting of the backend's processes, read from the environment in one place and checked
 * before anything listens: a missing or malformed value stops the process with the variable's
 * name and what is wrong with it. A secret may also come from a file (`NAME_FILE`), as container
 * platforms mount them.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { DEFAULT_PAGE_SIZE, QUERY_LIMIT } from '../../contract/limits';
import { DEFAULT_PER_ADDRESS, type PerAddressLimit } from '../guards/perAddressRequests';

export type Env = Readonly<Record<string, string | undefined>>;

export interface PushCredentials {
  /** Web Push: the VAPID key pair and the sender's contact. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** Firebase's service account (JSON) for Android, when the backend pushes to phones. */
  firebaseServiceAccount?: Record<string, unknown>;
  /** Apple's token key for iOS, when the backend pushes to iPhones. */
  apns?: { key: string; keyId: string; teamId: string; topic: string; production: boolean };
}

/** What every process that runs Parse Server needs. */
export interface ParseConnection {
  appId: string;
  clientKey: string;
  masterKey: string;
  databaseURI: string;
  /** This process's own Parse Server address, as Cloud Code and the push worker call it. */
  serverURL: string;
  /** Addresses (or CIDR ranges) the master key is accepted from: the hosts that publish and set up. */
  masterKeyIps: string[];
  /** Redis: the push queue and the rate limits that every process shares. */
  redisURL?: string;
  logLevel: LogLevel;
  /** Parse Server's log files; none when unset (the process's output is its log). */
  logsFolder?: string;
}

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose';

export interface ApiSettings extends Omit<ParseConnection, 'serverURL'> {
  /** Where Cloud Code reaches this process's Parse Server; its own port on loopback when unset. */
  serverURL?: string;
  port: number;
  bindAddress: string;
  /** The reverse proxies whose X-Forwarded-For is believed for the rate limits. */
  trustedProxies: string[];
  /** After a stop is asked for, how long the probes say "not ready" before connections close. */
  drainNoticeMs: number;
  /** The app's page size: no client query may ask for more results. */
  pageSize: number;
  /** Requests of one client address worked on at once and waiting; none when unset. */
  perAddress?: PerAddressLimit;
  /** Prometheus scrapes this port; it is not the port the load balancer sends clients to. */
  metricsPort?: number;
  push: PushCredentials;
}

export interface PushWorkerSettings extends ParseConnection {
  redisURL: string;
  metricsPort?: number;
  push: PushCredentials;
}

export interface IngestServiceSettings {
  /** The Parse Server the service publishes through (an API host's internal address, not the balancer). */
  target: { serverURL: string; appId: string; masterKey: string };
  /** The client key the app ships with: the caches are warmed with the app's own requests. */
  clientKey: string;
  databaseURI: string;
  /**
   * The sync query caches in front of the API, as `http://cache.internal/parse`; a host name stands
   * for every address it resolves to, so a name that lists all cache hosts warms each of them.
   */
  syncCaches: string[];
  pageSize: number;
  metricsPort?: number;
  /** Days that job and push statuses are kept. */
  retentionDays: number;
  /** Addresses the job may fetch feeds from although they are private (a feed on the same network). */
  allowedInternalAddresses: string[];
}

export type SettingsRead<T> = { ok: true; settings: T } | { ok: false; problems: string[] };

const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'verbose'];

/** Collects every problem of a read, so one start names them all. */
class Reader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The value, or NAME_FILE's content for a secret; undefined when neither is set. */
  private raw(name: string, secret: boolean): string | undefined {
    const direct = this.env[name];
    const file = secret ? this.env[`${name}_FILE`] : undefined;
    if (direct !== undefined && direct !== '' && file) {
      this.problems.push(`${name} and ${name}_FILE are both set: set one`);
      return undefined;
    }
    if (file) {
      try {
        return readFileSync(file, 'utf8').trim();
      } catch (error) {
        this.problems.push(`${name}_FILE: cannot read the file (${(error as NodeJS.ErrnoException).code})`);
        return undefined;
      }
    }
    return direct === '' ? undefined : direct?.trim();
  }

  required(name: string, options: { secret?: boolean } = {}): string {
    const value = this.raw(name, options.secret ?? false);
    if (value === undefined) {
      const also = options.secret ? ` (or ${name}_FILE)` : '';
      if (!this.problems.some((problem) => problem.startsWith(name)))
        this.problems.push(`${name}${also} is not set`);
      return '';
    }
    return value;
  }

  optional(name: string, options: { secret?: boolean } = {}): string | undefined {
    return this.raw(name, options.secret ?? false);
  }

  url(
    name: string,
    protocols: readonly string[],
    options: { fallback?: string; secret?: boolean } = {},
  ): string {
    const secret = options.secret ?? false;
    const value =
      options.fallback === undefined
        ? this.required(name, { secret })
        : (this.optional(name, { secret }) ?? options.fallback);
    if (value === '') return '';
    if (!URL.canParse(value) || !protocols.includes(new URL(value).protocol)) {
      // The address itself may hold a password: it is not repeated.
      this.problems.push(`${name}: not an address starting ${protocols.map((p) => `${p}//`).join(' or ')}`);
      return '';
    }
    return value.replace(/\/$/, '');
  }

  integer(name: string, fallback: number | undefined, min: number, max: number): number | undefined {
    const value = this.optional(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      this.problems.push(`${name}: "${value}" is not a whole number from ${min} to ${max}`);
      return fallback;
    }
    return Number(value);
  }

  /** A comma-separated list of IP addresses or CIDR ranges. */
  addresses(name: string, fallback: string[]): string[] {
    const value = this.optional(name);
    if (value === undefined) return fallback;
    const entries = value
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    const wrong = entries.filter((entry) => !isAddressOrRange(entry));
    if (wrong.length > 0) this.problems.push(`${name}: not an address or range: ${wrong.join(', ')}`);
    return entries;
  }

  list(name: string): string[] {
    return (this.optional(name) ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  }

  oneOf<T extends string>(name: string, choices: readonly T[], fallback: T): T {
    const value = this.optional(name);
    if (value === undefined) return fallback;
    if (!choices.includes(value as T)) {
      this.problems.push(`${name}: "${value}" is not one of ${choices.join(', ')}`);
      return fallback;
    }
    return value as T;
  }

  json(name: string): Record<string, unknown> | undefined {
    const value = this.optional(name, { secret: true });
    if (value === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {}
    this.problems.push(`${name}: not a JSON object`);
    return undefined;
  }

  done<T>(settings: T): SettingsRead<T> {
    return this.problems.length === 0 ? { ok: true, settings } : { ok: false, problems: this.problems };
  }
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || address === undefined) return false;
  const version = isIP(address);
  if (version === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** Loopback only unless set: the master key is never accepted from everywhere by default. */
const LOOPBACK = ['127.0.0.1', '::1'];

const POSTGRES = ['postgres:', 'postgresql:'];
const HTTP = ['http:', 'https:'];

/** `port`: this process's own, where Cloud Code reaches its Parse Server unless PARSE_SERVER_URL says. */
function readConnection(read: Reader, port: number): ParseConnection {
  const redisURL =
    read.optional('QUIRVO_REDIS_URL', { secret: true }) === undefined
      ? undefined
      : read.url('QUIRVO_REDIS_URL', ['redis:', 'rediss:'], { secret: true });
  return {
    appId: read.required('PARSE_SERVER_APPLICATION_ID'),
    clientKey: read.required('PARSE_SERVER_CLIENT_KEY', { secret: true }),
    masterKey: read.required('PARSE_SERVER_MASTER_KEY', { secret: true }),
    databaseURI: read.url('PARSE_SERVER_DATABASE_URI', POSTGRES, { secret: true }),
    serverURL: read.url('PARSE_SERVER_URL', HTTP, { fallback: `http://127.0.0.1:${port}/parse` }),
    masterKeyIps: read.addresses('PARSE_SERVER_MASTER_KEY_IPS', LOOPBACK),
    ...(redisURL ? { redisURL } : {}),
    logLevel: read.oneOf('QUIRVO_LOG_LEVEL', LOG_LEVELS, 'info'),
    ...optionalText('logsFolder', read.optional('QUIRVO_LOGS_FOLDER')),
  };
}

function readPush(read: Reader): PushCredentials {
  const firebaseServiceAccount = read.json('QUIRVO_FCM_SERVICE_ACCOUNT');
  const apnsKey = read.optional('QUIRVO_APNS_KEY', { secret: true });
  const apns = apnsKey
    ? {
        key: apnsKey,
        keyId: read.required('QUIRVO_APNS_KEY_ID'),
        teamId: read.required('QUIRVO_APNS_TEAM_ID'),
        topic: read.required('QUIRVO_APNS_TOPIC'),
        production: read.oneOf('QUIRVO_APNS_PRODUCTION', ['true', 'false'], 'true') === 'true',
      }
    : undefined;
  return {
    vapid: {
      publicKey: read.required('QUIRVO_VAPID_PUBLIC_KEY'),
      privateKey: read.required('QUIRVO_VAPID_PRIVATE_KEY', { secret: true }),
      subject: read.url('QUIRVO_VAPID_SUBJECT', ['mailto:', 'https:']),
    },
    ...(firebaseServiceAccount ? { firebaseServiceAccount } : {}),
    ...(apns ? { apns } : {}),
  };
}

function metricsPort(read: Reader): number | undefined {
  // 0: any free port, which the process reports to a parent that started it.
  return read.integer('QUIRVO_METRICS_PORT', undefined, 0, 65_535);
}

export function readApiSettings(env: Env): SettingsRead<ApiSettings> {
  const read = new Reader(env);
  // 0: any free port (the local stack's processes say which they got).
  const port = read.integer('PORT', 1337, 0, 65_535) ?? 1337;
  const { serverURL, ...connection } = readConnection(read, port);
  const settings: ApiSettings = {
    ...connection,
    ...(read.optional('PARSE_SERVER_URL') === undefined ? {} : { serverURL }),
    port,
    bindAddress: read.optional('QUIRVO_BIND_ADDRESS') ?? '0.0.0.0',
    trustedProxies: read.addresses('QUIRVO_TRUSTED_PROXIES', []),
    drainNoticeMs: read.integer('QUIRVO_DRAIN_NOTICE_MS', 5_000, 0, 120_000) ?? 5_000,
    pageSize: read.integer('QUIRVO_PAGE_SIZE', DEFAULT_PAGE_SIZE, 1, QUERY_LIMIT) ?? DEFAULT_PAGE_SIZE,
    ...perAddress(read),
    ...optionalPort(metricsPort(read)),
    push: readPush(read),
  };
  if (isIP(settings.bindAddress) === 0)
    read.problems.push(`QUIRVO_BIND_ADDRESS: "${settings.bindAddress}" is not an address`);
  return read.done(settings);
}

export function readPushWorkerSettings(env: Env): SettingsRead<PushWorkerSettings> {
  const read = new Reader(env);
  // A worker serves no requests: its Parse Server's address is never called.
  const connection = readConnection(read, 1337);
  if (connection.redisURL === undefined && read.optional('QUIRVO_REDIS_URL', { secret: true }) === undefined)
    read.problems.push('QUIRVO_REDIS_URL is not set: the push worker takes its work from Redis');
  return read.done({
    ...connection,
    redisURL: connection.redisURL ?? '',
    ...optionalPort(metricsPort(read)),
    push: readPush(read),
  });
}

export function readIngestSettings(env: Env): SettingsRead<IngestServiceSettings> {
  const read = new Reader(env);
  const caches = read.list('QUIRVO_SYNC_CACHES');
  const wrong = caches.filter(
    (address) => !URL.canParse(address) || !/^https?:$/.test(new URL(address).protocol),
  );
  if (wrong.length > 0) read.problems.push(`QUIRVO_SYNC_CACHES: not an http(s) address: ${wrong.join(', ')}`);
  return read.done({
    target: {
      serverURL: read.url('PARSE_SERVER_URL', HTTP),
      appId: read.required('PARSE_SERVER_APPLICATION_ID'),
      masterKey: read.required('PARSE_SERVER_MASTER_KEY', { secret: true }),
    },
    clientKey: read.required('PARSE_SERVER_CLIENT_KEY', { secret: true }),
    databaseURI: read.url('PARSE_SERVER_DATABASE_URI', POSTGRES, { secret: true }),
    syncCaches: caches.map((address) => address.replace(/\/$/, '')),
    // The app's page size: the warmed texts must be the app's to the character.
    pageSize: read.integer('QUIRVO_PAGE_SIZE', DEFAULT_PAGE_SIZE, 1, QUERY_LIMIT) ?? DEFAULT_PAGE_SIZE,
    ...optionalPort(metricsPort(read)),
    retentionDays: read.integer('QUIRVO_RETENTION_DAYS', 14, 1, 3650) ?? 14,
    allowedInternalAddresses: read.addresses('QUIRVO_INGEST_ALLOWED_INTERNAL', []),
  });
}

/** 0 at once: no limit per address (a proxy in front that does not say who the client is). */
function perAddress(read: Reader): { perAddress?: PerAddressLimit } {
  const atOnce = read.integer('QUIRVO_PER_ADDRESS_AT_ONCE', DEFAULT_PER_ADDRESS.atOnce, 0, 10_000);
  const queued = read.integer('QUIRVO_PER_ADDRESS_QUEUE', DEFAULT_PER_ADDRESS.queued, 0, 100_000);
  return atOnce === 0 || atOnce === undefined || queued === undefined
    ? {}
    : { perAddress: { atOnce, queued, waitMs: DEFAULT_PER_ADDRESS.waitMs } };
}

function optionalPort(port: number | undefined): { metricsPort?: number } {
  return port === undefined ? {} : { metricsPort: port };
}

function optionalText<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}

export interface SetupSettings {
  target: { serverURL: string; appId: string; masterKey: string };
  databaseURI: string;
}

/** The schema's set-up, run from any host whose address the master key is accepted from. */
export function readSetupSettings(env: Env): SettingsRead<SetupSettings> {
  const read = new Reader(env);
  return read.done({
    target: {
      serverURL: read.url('PARSE_SERVER_URL', HTTP),
      appId: read.required('PARSE_SERVER_APPLICATION_ID'),
      masterKey: read.required('PARSE_SERVER_MASTER_KEY', { secret: true }),
    },
    databaseURI: read.url('PARSE_SERVER_DATABASE_URI', POSTGRES, { secret: true }),
  });
}
