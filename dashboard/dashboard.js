// Parse Dashboard for the editors, as the local stack and the production server both mount it.
import { createHmac } from 'node:crypto';
import ParseDashboard from 'parse-dashboard';

/**
 * The dashboard's express app for one Parse Server; mount it with `app.use(path, handler)`, which
 * tells it its path. `users` hold bcrypt hashes when `hashedPasswords` is set. `setServerURL`
 * changes the backend's address later (the local stack knows it only once it listens).
 */
export function dashboardApp({ appId, masterKey, serverURL = '', users, hashedPasswords, sessionSecret }) {
  const app = { serverURL, appId, masterKey, appName: 'Quirvo' };
  const handler = ParseDashboard(
    {
      apps: [app],
      users: users.map(({ user, pass }) => ({ user, pass })),
      useEncryptedPasswords: hashedPasswords,
    },
    // Sessions survive a restart: their secret is set, or derived from the master key.
    {
      cookieSessionSecret:
        sessionSecret ?? createHmac('sha256', masterKey).update('dashboard sessions').digest('hex'),
      allowInsecureHTTP: false,
    },
  );
  return {
    handler,
    setServerURL(url) {
      app.serverURL = url;
    },
  };
}
