import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing/testStack';
import { readKeys } from './keys';

describe('the Parse Dashboard in the local stack', () => {
  let stack: TestStack;
  let dashboard: string;
  beforeAll(async () => {
    stack = await startTestStack({ dashboard: true });
    dashboard = stack.dashboardURL ?? '';
  });
  afterAll(async () => {
    await stack?.stop();
  });

  /** A browser's session: the cookie it was given, and the login form's token. */
  async function loginForm() {
    const page = await fetch(`${dashboard}login`);
    const cookie = page.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    const token = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(await page.text())?.[1] ?? '';
    return { cookie, token };
  }

  async function logIn(username: string, password: string) {
    const { cookie, token } = await loginForm();
    const answer = await fetch(`${dashboard}login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password, _csrf: token }),
    });
    // A login starts a new session: its cookie replaces the one of the form.
    const session = answer.headers.getSetCookie().map((line) => line.split(';')[0]);
    return {
      location: answer.headers.get('location'),
      cookie: session.length > 0 ? session.join('; ') : cookie,
    };
  }

  it('listens on this machine only and lets in the stack’s own editor, who gets the master key', async () => {
    expect(new URL(dashboard).hostname).toBe('127.0.0.1');
    const keys = await readKeys(stack.dataDir);
    if (!keys.ok) throw new Error(keys.reason);
    const { dashboardUser, dashboardPassword } = keys.keys;
    expect(dashboardPassword).toMatch(/^[A-Za-z0-9]{24}$/);

    const config = `${dashboard}parse-dashboard-config.json`;
    expect((await fetch(config)).status).toBe(401);
    expect((await logIn(dashboardUser, 'not the password')).location).toBe('/dashboard/login');

    const editor = await logIn(dashboardUser, dashboardPassword);
    expect(editor.location).toBe('/dashboard/apps');
    const answer = await fetch(config, { headers: { cookie: editor.cookie } });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({
      apps: [
        { appId: stack.appId, masterKey: stack.masterKey, serverURL: stack.directURL, appName: 'Quirvo' },
      ],
    });
  });

  it('may be framed by no other site, its login page included', async () => {
    const page = await fetch(`${dashboard}login`);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});
