import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What every start may load, gzipped: the script and styles index.html asks for. */
export const STARTUP_BUDGET_KB = 120;

/**
 * Gzipped bytes of the JavaScript and CSS that index.html makes the home screen load (its scripts,
 * module preloads and stylesheets); fonts and pictures apart.
 */
export function startupKb(dist: string): { kb: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...new Set(
      [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((match) => match[1] as string),
    ),
  ];
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, file))).length;
  return { kb: bytes / 1024, files };
}

/** Fails the build when the start-up script outgrows its budget, so no test run misses it. */
export function startupBudget(limitKb = STARTUP_BUDGET_KB): Plugin {
  return {
    name: 'quirvo-startup-budget',
    apply: 'build',
    writeBundle(options) {
      // The service worker's own build writes no index.html.
      if (!options.dir || !existsSync(join(options.dir, 'index.html'))) return;
      const { kb, files } = startupKb(options.dir);
      if (kb > limitKb)
        this.error(
          `the start-up script is ${kb.toFixed(1)} KB gzipped, over its budget of ${limitKb} KB (${files.join(', ')})`,
        );
    },
  };
}
