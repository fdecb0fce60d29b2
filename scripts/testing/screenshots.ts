/*
 * Starts the stack, builds the app for it, serves the build and fills the stack with the demo
 * configuration and 24 articles, all before the first page opens. One browser then goes through
 * the settings in turn, each in a fresh context walking the same path from home to article to
 * drawer: 6 settings with 3 shots make 18 pictures. The settings share the stack and its articles
 * but no browser storage, so the notification prompt that the walk dismisses can appear anew in
 * each.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { demoArticle } from '../../dev/demo/demoArticles';
import { demoConfigParams } from '../../dev/demo/demoConfig';
import { serveApp } from '../../dev/testing/appServer';
import { buildAppFor } from '../../dev/testing/buildTestApp';
import { CHROMIUM_ARGS, ensureChromium } from '../../dev/testing/chromium';
import { startTestStack } from '../../dev/testing/testStack';

/**
 * Screenshots of the home screen, an article and the drawer on the sizes and settings fans use, in
 * test-results/screenshots/: the production build against a local stack holding the demo articles,
 * in Debian's Chromium. `npm run screenshots`.
 */
const OUT = 'test-results/screenshots';

/**
 * The name begins the file's name, as in `dark-home.png`, so two settings with one name would
 * overwrite each other's shots.
 */
interface Setting {
  name: string;
  width: number;
  height: number;
  mobile: boolean;
  dark?: boolean;
  /** The browser's default font size: 32 is text at 200 %. */
  fontSize?: number;
}

const SETTINGS: readonly Setting[] = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'compact', width: 360, height: 740, mobile: true },
  { name: 'tablet', width: 820, height: 1180, mobile: true },
  { name: 'desktop', width: 1366, height: 900, mobile: false },
  { name: 'dark', width: 390, height: 844, mobile: true, dark: true },
  { name: 'text-200', width: 390, height: 844, mobile: true, fontSize: 32 },
];

/** Lets the pictures and the pages' entrances finish, so a shot shows what the fan sees. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `finished` rejects when an animation is cancelled, and decode() when a picture is broken;
    // both are swallowed, so neither stops the run.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {})));
    await Promise.all(
      [...document.images].map((image) => (image.complete ? undefined : image.decode().catch(() => {}))),
    );
  });
  await page.waitForTimeout(300);
}

async function shoot(page: Page, setting: Setting, screen: string): Promise<string> {
  await settled(page);
  const file = path.join(OUT, `${setting.name}-${screen}.png`);
  // Playwright's `disabled` jumps finite animations to their end, which covers one that starts
  // after settled() returns.
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

async function shootSetting(browser: Browser, appUrl: string, setting: Setting): Promise<string[]> {
  // Mobile settings render two pixels per CSS pixel: the phone's 390 x 844 becomes a picture of
  // 780 x 1688. The fixed locale and time zone keep dates alike on any machine.
  const context = await browser.newContext({
    viewport: { width: setting.width, height: setting.height },
    deviceScaleFactor: setting.mobile ? 2 : 1,
    isMobile: setting.mobile,
    hasTouch: setting.mobile,
    colorScheme: setting.dark ? 'dark' : 'light',
    locale: 'en-GB',
    timezoneId: 'Europe/Rome',
  });
  // The video API comes from the internet, which a shot never reaches.
  await context.route('https://www.youtube.com/**', (route) => route.abort());
  const page = await context.newPage();
  if (setting.fontSize) {
    // Context options have no default font size, so it goes through Chromium's own protocol,
    // before goto() so that the first layout already uses it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: setting.fontSize } });
  }
  const files: string[] = [];
  await page.goto(appUrl);
  await page.locator('.news-card').first().waitFor();
  files.push(await shoot(page, setting, 'home'));
  // The prompt belongs to the home shot and is dismissed only after it. The click waits for the
  // button and fails the run if it does not come.
  await page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Not now' }).click();
  await page.locator('.news-card').first().click();
  await page.locator('dialog.article').waitFor();
  files.push(await shoot(page, setting, 'article'));
  await page.keyboard.press('Escape');
  // The menu button can be clicked only once the modal article is gone, so its removal is awaited.
  await page.locator('dialog.article').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('dialog.drawer').waitFor();
  files.push(await shoot(page, setting, 'drawer'));
  await context.close();
  return files;
}

const stack = await startTestStack();
const outDir = path.resolve('test-results/screenshots-app');
try {
  // The build takes the running stack, and serveApp() the finished folder, so these steps cannot
  // change places.
  await buildAppFor(stack, outDir);
  const app = await serveApp(outDir);
  await stack.setConfig(demoConfigParams(stack.origin));
  // One instant for all the articles, so their dates stay consistent with each other.
  const now = new Date();
  await stack.createArticles(
    Array.from({ length: 24 }, (_, i) => demoArticle(i, { origin: stack.origin, now })),
  );
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    for (const setting of SETTINGS) {
      for (const file of await shootSetting(browser, app.url, setting)) console.log(file);
    }
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  // Runs after a failed build too, so that no stack is left behind.
  await stack.stop();
}
