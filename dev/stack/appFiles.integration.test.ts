import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/contentPolicy';
import { createStackApp } from './stackApp';

describe("the stack's app server", () => {
  const policy = contentSecurityPolicy('http://127.0.0.1:8095/parse', ['sha256-abc=']);
  let dir: string;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quirvo-app-files-'));
    await writeFile(
      path.join(dir, 'index.html'),
      `<!doctype html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`,
    );
    await writeFile(path.join(dir, 'sw.js'), 'self.skipWaiting();');
    const stack = createStackApp();
    stack.serveApp(dir);
    server = createServer(stack.app);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  it('sends the page with the policy its build wrote, however it is reached, and the worker without', async () => {
    const header = async (address: string) =>
      (await fetch(`${origin}${address}`, { headers: { accept: 'text/html' } })).headers.get(
        'content-security-policy',
      );
    expect(await header('/')).toBe(policy);
    expect(await header('/index.html')).toBe(policy);
    expect(await header('/some/page')).toBe(policy);
    // The worker fetches the app's files and pictures from everywhere: the page's policy would stop it.
    expect(await header('/sw.js')).toBeNull();
    expect(await header('/pages/board.html')).toBeNull();
  });

  it("gives an article's address the app itself, so a link or a reload on it opens the article", async () => {
    const answer = await fetch(`${origin}/article/Ab3dE9xQ1z`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('<!doctype html>');
  });
});
