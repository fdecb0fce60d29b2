import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './dev/testing/chromium';

/**
 * Browser tests: Debian's Chromium (or CHROME_PATH), never a downloaded browser, on a phone-sized
 * page against the production build and a local backend of each worker's own.
 */
const executablePath = process.env.CHROME_PATH ?? findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  // CI runs once more a test that failed: Chromium now and then lists a shown notification late on a
  // busy machine. A retried pass is reported as flaky in the run's output.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }],
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: 'Europe/Rome',
    serviceWorkers: 'allow',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
});
