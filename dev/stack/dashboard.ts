import type { RequestHandler } from 'express';
import { describeError } from '../../server/parse/rest';

/** Where the stack serves the Parse Dashboard. */
export const DASHBOARD_PATH = '/dashboard';

export interface DashboardSettings {
  appId: string;
  masterKey: string;
  user: string;
  password: string;
}

export interface Dashboard {
  /** An express app: it must be mounted with `app.use(path, handler)`, which tells it its path. */
  handler: RequestHandler;
  /** The backend's address as the editor's browser reaches it; known once the stack listens. */
  setServerURL(url: string): void;
}

/**
 * Parse Dashboard for the editors: articles, installations, configuration, jobs and push. The
 * editor's browser sends the master key to the backend, which accepts it from this machine only.
 * It is the dashboard package's (dashboard/, installed by the root install's postinstall).
 */
export async function createDashboard(settings: DashboardSettings): Promise<Dashboard | string> {
  let dashboard: typeof import('../../dashboard/dashboard.js');
  try {
    // Loaded only by the stacks that serve it: the test stacks start without it.
    dashboard = await import('../../dashboard/dashboard.js');
  } catch (error) {
    return `The Parse Dashboard could not be loaded (npm ci --prefix dashboard installs it), the stack runs without it: ${describeError(error)}`;
  }
  return dashboard.dashboardApp({
    appId: settings.appId,
    masterKey: settings.masterKey,
    users: [{ user: settings.user, pass: settings.password }],
    hashedPasswords: false,
  });
}

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
/** Headers that a proxy adds: a request carrying one came through a proxy, whoever connected. */
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'via', 'x-real-ip'];

/**
 * Only this machine: the stack listens on loopback, and a request from elsewhere is refused
 * anyway. A proxy on this machine would make every client look local, so a request that came
 * through one is refused too, unless it came from one of `tlsProxies` (the addresses of a proxy
 * the stack was started behind, which terminates TLS) and that proxy says it came over https.
 */
export function dashboardAccess(tlsProxies: readonly string[] = []): RequestHandler {
  return (request, response, next) => {
    const address = request.socket.remoteAddress ?? '';
    const proxied = PROXY_HEADERS.some((name) => request.headers[name] !== undefined);
    if (!proxied && LOOPBACK.includes(address)) return next();
    if (proxied && tlsProxies.includes(address) && request.headers['x-forwarded-proto'] === 'https')
      return next();
    const reason = proxied
      ? 'The dashboard is not served through a proxy, unless the stack was started behind it with TLS.'
      : 'The dashboard is open to this machine only.';
    response.status(403).type('text').send(reason);
  };
}
