import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What every start may load, gzipped: the script and styles index.html asks for. */
export const STARTUP_BUDGET_KB = 120;

/** The scripts and stylesheets index.html makes the home screen load: its scripts, module preloads and styles. */
function startupFiles(dist: string): { html: string; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...new Set(
      [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((match) => match[1] as string),
    ),
  ];
  return { html, files };
}

/** Gzipped bytes of what index.html makes the home screen load, in all and its styles alone; fonts and pictures apart. */
export function startupKb(dist: string): { kb: number; cssKb: number; files: string[] } {
  const { files } = startupFiles(dist);
  let bytes = 0;
  let cssBytes = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    bytes += size;
    if (file.endsWith('.css')) cssBytes += size;
  }
  return { kb: bytes / 1024, cssKb: cssBytes / 1024, files };
}

/** The class names a stylesheet's selectors name, outside comments, addresses and declarations. */
function selectedClasses(css: string): Set<string> {
  let preludes = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/url\([^)]*\)/g, '');
  // Declaration blocks hold no braces; emptying them leaves the selectors and the at-rules' preludes.
  preludes = preludes.replace(/\{[^{}]*\}/g, '{}');
  return new Set([...preludes.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1] as string));
}

/**
 * Class names the start-up styles select that neither index.html nor a start-up script names. Such a
 * rule serves a page whose code loads later, and belongs in that page's own stylesheet, which loads
 * with it: at start it only adds bytes before the first screen.
 */
export function strayStartupClasses(dist: string): string[] {
  const { html, files } = startupFiles(dist);
  const read = (file: string) => readFileSync(join(dist, file), 'utf8');
  const named = new Set(
    [html, ...files.filter((file) => file.endsWith('.js')).map(read)].flatMap(
      (text) => text.match(/[\w-]+/g) ?? [],
    ),
  );
  const selected = files
    .filter((file) => file.endsWith('.css'))
    .flatMap((file) => [...selectedClasses(read(file))]);
  return [...new Set(selected)].filter((name) => !named.has(name)).sort();
}

/**
 * Fails the build when the start-up script outgrows its budget, or when its styles carry rules of a
 * page that loads later, so no test run misses either.
 */
export function startupBudget(limitKb = STARTUP_BUDGET_KB): Plugin {
  return {
    name: 'quirvo-startup-budget',
    apply: 'build',
    writeBundle(options) {
      // The service worker's own build writes no index.html.
      if (!options.dir || !existsSync(join(options.dir, 'index.html'))) return;
      const { kb, cssKb, files } = startupKb(options.dir);
      if (kb > limitKb)
        this.error(
          `the start-up script is ${kb.toFixed(1)} KB gzipped, over its budget of ${limitKb} KB (${files.join(', ')})`,
        );
      const stray = strayStartupClasses(options.dir);
      if (stray.length > 0)
        this.error(
          `the start-up styles select classes that only later pages use: ${stray.join(', ')}; move their rules to those pages' stylesheets`,
        );
      this.info(`start-up: ${kb.toFixed(1)} KB gzipped, ${cssKb.toFixed(1)} KB of it styles`);
    },
  };
}
