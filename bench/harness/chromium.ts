import { type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium as findOnPath } from '../../dev/testing/chromium';

export { CHROMIUM_ARGS };

/** CHROME_PATH, else a Chromium on PATH; never a downloaded browser. */
export function findChromium(): string {
  const found = findOnPath();
  if (!found) throw new Error('no Chromium found: set CHROME_PATH or put chromium on PATH');
  return found;
}

/**
 * A persistent profile in `profileDir`: the contexts of a plain launch are off the record, and there
 * IndexedDB lives in memory, which is not what a phone reads at start-up.
 */
export function launchChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    // The bench closes the browser itself on Ctrl-C, together with its server and temp folder.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
