// The dashboard as a service of its own: settings from the environment (settings.js), served at
// /dashboard/. Parse Dashboard lets in this host's own address over plain HTTP; from anywhere else
// only over HTTPS, which a TLS proxy listed in QUIRVO_TRUSTED_PROXIES vouches for.
import express from 'express';
import { dashboardApp } from './dashboard.js';
import { readDashboardSettings } from './settings.js';

const read = readDashboardSettings(process.env);
if (!read.ok) {
  console.error(
    `The dashboard cannot start; fix these settings:\n${read.problems.map((p) => `  - ${p}`).join('\n')}`,
  );
  process.exit(2);
}
const { settings } = read;
const app = express();
app.disable('x-powered-by');
// Only the listed proxies' X-Forwarded-Proto makes a request "secure"; none by default.
app.set('trust proxy', settings.trustedProxies.length > 0 ? settings.trustedProxies : false);
app.get('/livez', (_request, response) => {
  response.type('text').send('ok');
});
app.use('/dashboard', dashboardApp({ ...settings, hashedPasswords: true }).handler);
const http = app.listen(settings.port, settings.bindAddress, () => {
  const address = http.address();
  console.log(`Dashboard at ${settings.bindAddress}:${address.port}/dashboard/`);
  process.send?.({ type: 'ready', port: address.port });
});
const stop = () => http.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
