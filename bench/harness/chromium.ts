import { type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../dev/testing/chromium';

export { CHROMIUM_ARGS };

let chromiumPath: string | undefined;

/** The Chromium that `npm test` takes, found (or, as root, installed) once per bench run. */
export function findChromium(): string {
  chromiumPath ??= ensureChromium();
  return chromiumPath;
}

/**
 * A persistent profile in `profileDir`: the contexts of a plain launch are off the record, and there
 * IndexedDB lives in memory, which is not what a phone reads at start-up.
 */
export function launchChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    // The bench's articles name pictures and pages of hosts out there: none is ever asked for, so
    // the runs send nothing off this machine and a picture fails at once, as offline.
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
    // The bench closes the browser itself on Ctrl-C, together with its server and temp folder.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
