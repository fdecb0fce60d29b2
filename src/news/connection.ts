import { BackendClient, type Fetch } from '../backend/client';
import type { DeviceFields } from '../backend/installation';
import type { Logger } from '../core/logger';
import type { Settings } from '../core/settings';
import type { AppDescription } from '../platform/device';
import type { PreferencesStore } from '../platform/preferences';

/** Names the backend client in its user agent and in the installation's "parseVersion". */
export const CLIENT_NAME = 'quirvo-rest';
export const CLIENT_VERSION = '1.0.0';

/** The backend connection of one execution context. */
export interface Connection {
  client: BackendClient;
  prefs: PreferencesStore;
  device: DeviceFields;
  /** Where a first start's news query begins while the one sent ahead is still to be taken. */
  readonly firstFrom?: number;
}

/**
 * A first start's news requests that the page sent before the app's code ran, from `since`: each
 * answer is taken once, by the request of the same address.
 */
export interface EarlyQuery {
  since: number;
  answers: Map<string, ReturnType<Fetch>>;
}

export interface ConnectionDeps {
  settings: Settings;
  logger: Logger;
  prefs: () => Promise<PreferencesStore>;
  app: AppDescription;
  deviceType: string;
  /** Only native builds can set a user agent; browsers refuse to. */
  sendUserAgent: boolean;
  fetch?: Fetch;
  /** How long a request may take; the client's default otherwise. */
  timeoutMs?: number;
  early?: Promise<EarlyQuery | undefined>;
  /** The health check, a line of the log, waits for it: a first screen needs the network more. */
  healthAfter?: Promise<unknown>;
}

export async function initParse(deps: ConnectionDeps): Promise<Connection> {
  const [prefs, early] = await Promise.all([deps.prefs(), deps.early]);
  const { settings } = deps;
  const client = new BackendClient(
    {
      address: settings.backendAddress,
      appId: settings.backendAppId,
      clientKey: settings.backendClientKey,
      userAgent: deps.sendUserAgent ? `${CLIENT_NAME}/${CLIENT_VERSION}` : undefined,
      timeoutMs: deps.timeoutMs,
    },
    deps.logger,
    early ? takingEarly(early, deps.fetch) : deps.fetch,
  );
  // A line of the log only: on a slow network its two round trips (a preflight and the answer) would
  // hold back the first synchronisation of a first start, and then the first screen's pictures.
  void Promise.resolve(deps.healthAfter)
    .then(() => client.health())
    .then(
      (health) => {
        if (health.success) deps.logger.log('Parse Server ok');
      },
      () => {},
    );
  // Taken when an installation is first saved: the time zone's first look-up costs tens of
  // milliseconds on a phone, which would hold back the first synchronisation.
  let device: DeviceFields | undefined;
  return {
    client,
    prefs,
    get firstFrom() {
      return early && early.answers.size > 0 ? early.since : undefined;
    },
    get device() {
      device ??= deviceFields(deps.app, deps.deviceType, CLIENT_VERSION);
      return device;
    },
  };
}

/**
 * A GET of an address sent ahead takes its answer, once; everything else goes out. A failed answer
 * ends the synchronisation that took it: the rest are dropped, so the next one asks afresh from its
 * own time rather than taking answers that have grown old meanwhile.
 */
function takingEarly(early: EarlyQuery, fetchFn: Fetch = (input, init) => fetch(input, init)): Fetch {
  return (input, init) => {
    const answer = init.method === 'GET' ? early.answers.get(input) : undefined;
    if (!answer) return fetchFn(input, init);
    early.answers.delete(input);
    return answer.then(
      (response) => {
        if (response.status !== 200) early.answers.clear();
        return response;
      },
      (error: unknown) => {
        early.answers.clear();
        throw error;
      },
    );
  };
}

function deviceFields(app: AppDescription, deviceType: string, clientVersion: string): DeviceFields {
  return {
    deviceType,
    localeIdentifier: app.locale,
    timeZone: app.timeZone,
    appName: app.appName,
    appVersion: app.appVersion,
    appIdentifier: app.packageName,
    parseVersion: clientVersion,
  };
}
