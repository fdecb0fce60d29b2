/*
 * Starts one stack with the dashboard and checks over HTTP who gets the configuration holding the
 * master key, and that no other site may frame the pages. Both tests share that stack, and the
 * login comes from the keys in its data folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToDashboard } from '../testing/dashboardLogin';
import { startTestStack, type TestStack } from '../testing/testStack';
import { readKeys } from './keys';

describe('the Parse Dashboard in the local stack', () => {
  let stack: TestStack;
  let dashboard: string;
  beforeAll(async () => {
    stack = await startTestStack({ dashboard: true });
    // Must end in a slash, as the tests append paths to it directly.
    dashboard = stack.dashboardURL ?? '';
  });
  afterAll(async () => {
    // The stack is still undefined here when its start failed.
    await stack?.stop();
  });

  const logIn = (username: string, password: string) => logInToDashboard(dashboard, username, password);

  it('listens on this machine only and lets in the stack’s own editor, who gets the master key', async () => {
    expect(new URL(dashboard).hostname).toBe('127.0.0.1');
    const keys = await readKeys(stack.dataDir);
    if (!keys.ok) throw new Error(keys.reason);
    const { dashboardUser, dashboardPassword } = keys.keys;
    expect(dashboardPassword).toMatch(/^[A-Za-z0-9]{24}$/);

    const config = `${dashboard}parse-dashboard-config.json`;
    // 401, not the 403 of dashboardAccess: a loopback request gets through to the login check.
    expect((await fetch(config)).status).toBe(401);
    expect((await logIn(dashboardUser, 'not the password')).location).toBe('/dashboard/login');

    const editor = await logIn(dashboardUser, dashboardPassword);
    expect(editor.location).toBe('/dashboard/apps');
    const answer = await fetch(config, { headers: { cookie: editor.cookie } });
    expect(answer.status).toBe(200);
    // Extra fields may appear, but the list must hold exactly one app.
    expect(await answer.json()).toMatchObject({
      apps: [
        { appId: stack.appId, masterKey: stack.masterKey, serverURL: stack.directURL, appName: 'Quirvo' },
      ],
    });
  });

  it('may be framed by no other site, its login page included', async () => {
    // Sent without a cookie, as before any login.
    const page = await fetch(`${dashboard}login`);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});
