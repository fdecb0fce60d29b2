import { type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../dev/testing/chromium';

export { CHROMIUM_ARGS };

/**
 * The bench's articles name pictures and pages of hosts out there (a video's still among them): none
 * is ever asked for, so the runs send nothing off this machine and such a picture fails at once, as
 * offline.
 */
export const ONLY_LOOPBACK = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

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
    args: [...CHROMIUM_ARGS, ONLY_LOOPBACK],
    // The bench closes the browser itself on Ctrl-C, together with its server and temp folder.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
