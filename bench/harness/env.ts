import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildBenchPage } from './buildPage';
import { launchChromium } from './chromium';
import { type StaticSite, serveStatic } from './staticServer';

const DEFAULT_RUNS = 7;
const MIN_RUNS = 5;

/** What row producers share: the run count and, started on first use, the built page in Chromium. */
export interface BenchEnv {
  readonly runs: number;
  /** A new tab on the bench page, loaded. */
  openPage(): Promise<Page>;
  close(): Promise<void>;
}

interface Started {
  site: StaticSite;
  browser: BrowserContext;
}

export async function createEnv(env: NodeJS.ProcessEnv = process.env): Promise<BenchEnv> {
  const asked = Number.parseInt(env.BENCH_RUNS ?? '', 10);
  const runs = Number.isFinite(asked) ? Math.max(MIN_RUNS, asked) : DEFAULT_RUNS;
  const tempDir = await mkdtemp(join(tmpdir(), 'quirvo-bench-'));
  let starting: Promise<Started> | undefined;
  let closing: Promise<void> | undefined;

  async function start(): Promise<Started> {
    const siteDir = join(tempDir, 'site');
    await buildBenchPage(siteDir);
    const site = await serveStatic(siteDir);
    try {
      return { site, browser: await launchChromium(join(tempDir, 'profile')) };
    } catch (error) {
      await site.close();
      throw error;
    }
  }

  return {
    runs,
    async openPage() {
      starting ??= start();
      const { site, browser } = await starting;
      const page = await browser.newPage();
      await page.goto(`${site.origin}/index.html`);
      return page;
    },
    // Both the normal end and Ctrl-C close: the second call waits for the first.
    close() {
      closing ??= (async () => {
        const started = await starting?.catch(() => undefined);
        await started?.browser.close().catch(() => undefined);
        await started?.site.close();
        await rm(tempDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
