/*
 * Tests the dashboard's settings twice over: first by passing plain variable objects to the
 * settings reader in this process, then by forking the real server and logging in to it over HTTP.
 * Both parts build on the same base variables and on a password hash made once, while the module
 * loads. The files those variables point to live in one temporary folder, which is removed at the
 * end together with the forked server.
 */
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDashboardSettings } from '../../dashboard/settings.js';
import { logInToDashboard } from '../testing/dashboardLogin';

const folder = mkdtempSync(path.join(tmpdir(), 'quirvo-dashboard-'));
/**
 * Writes synchronously and returns the path, so a call can stand inside an object literal. The
 * case table below needs that: its rows are built while tests are collected, before a hook could
 * run, which is also why the folder is made at module level.
 */
const file = (name: string, text: string) => {
  writeFileSync(path.join(folder, name), text);
  return path.join(folder, name);
};
const DASHBOARD = path.resolve(import.meta.dirname, '../../dashboard');
// The package's own command makes the hash, as an operator would.
const HASH = execFileSync(process.execPath, [path.join(DASHBOARD, 'hashPassword.js')], {
  input: 'a long editor password\n',
  encoding: 'utf8',
}).trim();
/**
 * Enough for everything but an editor. The key file ends in a newline, as a file saved in a text
 * editor would, while the tests expect the key without it.
 */
const base = {
  PARSE_SERVER_APPLICATION_ID: 'quirvo',
  PARSE_SERVER_MASTER_KEY_FILE: file('master_key', 'the-master-key\n'),
  QUIRVO_DASHBOARD_SERVER_URL: 'https://news.example.org/parse',
};
const children: ChildProcess[] = [];

// Runs after a failed test too, so a server whose checks broke off halfway does not outlive the
// run.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

describe("the dashboard server's settings", () => {
  it.each([
    [
      'nothing set',
      {},
      [
        'PARSE_SERVER_APPLICATION_ID is not set',
        'PARSE_SERVER_MASTER_KEY (or PARSE_SERVER_MASTER_KEY_FILE) is not set',
        'QUIRVO_DASHBOARD_SERVER_URL is not set',
        'No editor: set QUIRVO_DASHBOARD_USER and QUIRVO_DASHBOARD_PASSWORD_HASH, or QUIRVO_DASHBOARD_USERS_FILE',
      ],
    ],
    [
      'a password in the clear',
      { ...base, QUIRVO_DASHBOARD_USER: 'editor', QUIRVO_DASHBOARD_PASSWORD_HASH: 'hunter2hunter2' },
      ['editor "editor": the password is not a bcrypt hash (npm run hash-password makes one)'],
    ],
    [
      'a user without a password',
      { ...base, QUIRVO_DASHBOARD_USER: 'editor' },
      ['QUIRVO_DASHBOARD_USER and QUIRVO_DASHBOARD_PASSWORD_HASH go together: set both'],
    ],
    [
      'a users file that is not JSON',
      { ...base, QUIRVO_DASHBOARD_USERS_FILE: file('users.txt', 'editor:secret') },
      ['QUIRVO_DASHBOARD_USERS_FILE: not a readable JSON list (SyntaxError)'],
    ],
    [
      'a master key twice, and a missing file',
      {
        ...base,
        PARSE_SERVER_MASTER_KEY: 'another',
        QUIRVO_DASHBOARD_USERS_FILE: path.join(folder, 'none.json'),
      },
      [
        'PARSE_SERVER_MASTER_KEY and PARSE_SERVER_MASTER_KEY_FILE are both set: set one',
        'QUIRVO_DASHBOARD_USERS_FILE: not a readable JSON list (ENOENT)',
      ],
    ],
  ])('%s: refused, naming the variables', (_name, env, problems) => {
    // Compares the whole list in order: an extra, missing or reordered problem fails. The last
    // case expects two problems at once, so reading must go on after the first.
    expect(readDashboardSettings(env)).toEqual({ ok: false, problems });
  });

  it('takes the editors from a file and the secret from its file', () => {
    const users = file('users.json', JSON.stringify([{ user: 'editor', pass: HASH }]));
    const read = readDashboardSettings({
      ...base,
      QUIRVO_DASHBOARD_USERS_FILE: users,
      QUIRVO_TRUSTED_PROXIES: '10.0.0.5, 10.0.0.6',
    });
    // No PORT was given, so 4040 is the default; the space after the comma must be gone from the
    // second proxy address.
    expect(read).toMatchObject({
      ok: true,
      settings: {
        masterKey: 'the-master-key',
        users: [{ user: 'editor', pass: HASH }],
        trustedProxies: ['10.0.0.5', '10.0.0.6'],
        port: 4040,
      },
    });
  });
});

describe('the dashboard server', () => {
  it('serves the dashboard to an editor whose password is stored as a hash', async () => {
    // This environment replaces the parent's, so variables set in the developer's shell cannot
    // change the result. Port 0 lets the system pick a free one, and 'pipe' still keeps fork's
    // message channel open.
    const child = fork(path.join(DASHBOARD, 'server.js'), [], {
      env: {
        PATH: process.env.PATH ?? '',
        ...base,
        QUIRVO_DASHBOARD_USER: 'editor',
        QUIRVO_DASHBOARD_PASSWORD_HASH: HASH,
        PORT: '0',
        QUIRVO_BIND_ADDRESS: '127.0.0.1',
      },
      stdio: 'pipe',
    });
    children.push(child);
    // The child reports its chosen port as a message. If it exits first, the test fails at once
    // with the exit code; an exit after that, such as the kill at the end, no longer matters to
    // the settled promise.
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (message: { port: number }) => resolve(message.port));
      child.once('exit', (code) => reject(new Error(`the dashboard ended (${code})`)));
    });
    const dashboard = `http://127.0.0.1:${port}/dashboard/`;
    expect((await fetch(`http://127.0.0.1:${port}/livez`)).status).toBe(200);
    expect((await logInToDashboard(dashboard, 'editor', 'not the password')).location).toBe(
      '/dashboard/login',
    );
    // The same text that was hashed above, without the newline that ended the hashing command's
    // input.
    const editor = await logInToDashboard(dashboard, 'editor', 'a long editor password');
    expect(editor.location).toBe('/dashboard/apps');
    const config = await fetch(`${dashboard}parse-dashboard-config.json`, {
      headers: { cookie: editor.cookie },
    });
    expect(await config.json()).toMatchObject({
      apps: [{ appId: 'quirvo', masterKey: 'the-master-key', serverURL: 'https://news.example.org/parse' }],
    });
  });
});
