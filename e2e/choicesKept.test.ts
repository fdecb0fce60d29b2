import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../dev/testing/chromium';
import { expect, openApp, test } from './support/fixtures';
import { stories } from './support/home';

/**
 * The app as a phone runs it: its own browser profile, so that closing it ends the browser as a
 * closed app ends, and a later start finds only what reached the disk; a phone's slower processor.
 */
async function phoneApp(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return context;
}

/**
 * Ends the app as a phone's system ends a closed app: its browser is killed, so only what reached the
 * disk is there at the next start. Found by its own profile folder, the main process only.
 */
function killApp(profile: string): void {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='));
  const pid = Number(main?.trim().split(/\s+/)[0]);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error("the app's browser was not found");
  process.kill(pid, 'SIGKILL');
}

/** Long texts, so that the first start's synchronisation has a store's worth of articles to keep. */
const longStories = (count: number) =>
  stories(count).map((story, i) => ({ ...story, text: `Paragraph ${i}. `.repeat(200) }));

test.describe('a choice is kept when the app is closed 100 ms after it', () => {
  let profile = '';
  test.beforeEach(() => {
    profile = mkdtempSync(path.join(tmpdir(), 'quirvo-phone-'));
  });
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  test('"Not now" on the first start\'s offer', async ({ app, backend }) => {
    await backend.createArticles(longStories(150));
    const first = await phoneApp(profile);
    const page = first.pages()[0];
    if (!page) throw new Error('no page');
    await page.goto(app.url);
    await page
      .getByRole('region', { name: 'Notifications' })
      .getByRole('button', { name: 'Not now' })
      .click();
    await page.waitForTimeout(100);
    killApp(profile);
    await first.close().catch(() => {});

    const next = await phoneApp(profile);
    const again = next.pages()[0];
    if (!again) throw new Error('no page');
    await openApp(again, app.url);
    // The offer shows once the store is read: give it that time.
    await again.waitForTimeout(1500);
    await expect(again.getByRole('region', { name: 'Notifications' })).toHaveCount(0);
    await next.close();
  });
});
