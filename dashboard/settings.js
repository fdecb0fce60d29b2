// The dashboard server's settings, from the environment only, checked before it listens: every
// problem is named with its variable. Secrets may come from files (NAME_FILE), as platforms mount them.
import { readFileSync } from 'node:fs';

const BCRYPT = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** `{ ok: true, settings }` or `{ ok: false, problems }`. */
export function readDashboardSettings(env) {
  const problems = [];
  const value = (name, secret = false) => {
    const file = secret ? env[`${name}_FILE`] : undefined;
    if (file) {
      if (env[name]) problems.push(`${name} and ${name}_FILE are both set: set one`);
      try {
        return readFileSync(file, 'utf8').trim();
      } catch (error) {
        problems.push(`${name}_FILE: cannot read the file (${error.code})`);
        return undefined;
      }
    }
    return env[name]?.trim() || undefined;
  };
  const required = (name, secret = false) => {
    const found = value(name, secret);
    if (found === undefined && !problems.some((problem) => problem.startsWith(name)))
      problems.push(`${name}${secret ? ` (or ${name}_FILE)` : ''} is not set`);
    return found ?? '';
  };

  const appId = required('PARSE_SERVER_APPLICATION_ID');
  const masterKey = required('PARSE_SERVER_MASTER_KEY', true);
  const serverURL = required('QUIRVO_DASHBOARD_SERVER_URL');
  if (serverURL && !/^https?:\/\//.test(serverURL))
    problems.push('QUIRVO_DASHBOARD_SERVER_URL: not an address starting http:// or https://');
  const users = readUsers(env, value, problems);
  const port = Number(value('PORT') ?? 4040);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push(`PORT: "${value('PORT')}" is not a port number`);
  const trustedProxies = (value('QUIRVO_TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const settings = {
    appId,
    masterKey,
    serverURL,
    users,
    sessionSecret: value('QUIRVO_DASHBOARD_SESSION_SECRET', true),
    port,
    bindAddress: value('QUIRVO_BIND_ADDRESS') ?? '0.0.0.0',
    trustedProxies,
  };
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings };
}

/**
 * The editors: one from QUIRVO_DASHBOARD_USER and QUIRVO_DASHBOARD_PASSWORD_HASH, or a list from
 * QUIRVO_DASHBOARD_USERS_FILE (JSON: [{ "user": "...", "pass": "<bcrypt hash>" }]). Only hashes:
 * a password in the clear in a setting would be readable by anyone who reads the settings.
 */
function readUsers(env, value, problems) {
  const before = problems.length;
  let users = [];
  const file = env.QUIRVO_DASHBOARD_USERS_FILE;
  if (file) {
    try {
      users = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      problems.push(`QUIRVO_DASHBOARD_USERS_FILE: not a readable JSON list (${error.code ?? error.name})`);
      return [];
    }
    if (!Array.isArray(users)) {
      problems.push('QUIRVO_DASHBOARD_USERS_FILE: not a JSON list of { "user", "pass" }');
      return [];
    }
  }
  const user = value('QUIRVO_DASHBOARD_USER');
  const hash = value('QUIRVO_DASHBOARD_PASSWORD_HASH', true);
  if (user || hash) {
    if (!user || !hash)
      problems.push('QUIRVO_DASHBOARD_USER and QUIRVO_DASHBOARD_PASSWORD_HASH go together: set both');
    else users = [...users, { user, pass: hash }];
  }
  // Only when no editor setting was named already: that problem says what to fix.
  if (users.length === 0 && problems.length === before)
    problems.push(
      'No editor: set QUIRVO_DASHBOARD_USER and QUIRVO_DASHBOARD_PASSWORD_HASH, or QUIRVO_DASHBOARD_USERS_FILE',
    );
  users.forEach((entry, index) => {
    if (typeof entry?.user !== 'string' || entry.user === '')
      problems.push(`editor ${index + 1}: no user name`);
    else if (typeof entry.pass !== 'string' || !BCRYPT.test(entry.pass))
      problems.push(
        `editor "${entry.user}": the password is not a bcrypt hash (npm run hash-password makes one)`,
      );
  });
  return users;
}
