/*
 * Checks the start-up measurements against small built apps written to temporary directories. Each
 * test gives the styles and scripts as text, has them laid out as a build would leave them, and
 * passes the directory to the function under test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startupKb, strayStartupClasses } from './startupBudget';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list as it hands the directories over, so the next clean-up does not meet
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A built app of one start-up script and one start-up stylesheet, and a page's chunk loaded later. */
function dist(css: string, script: string, lazyScript = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'startup-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css">' +
      '<div id="splash" class="launch"></div>',
  );
  writeFileSync(join(dir, 'assets/index.js'), script);
  writeFileSync(join(dir, 'assets/index.css'), css);
  // index.html does not name this file, so a class found only here still counts as stray.
  writeFileSync(join(dir, 'assets/AboutPage.js'), lazyScript);
  return dir;
}

describe('start-up styles', () => {
  it('finds the rules of a page that loads later, in any part of a selector and inside at-rules', () => {
    // The dots in `poppins.woff2`, `.commented-out`, `.5rem` and `1.5em` must not pass for
    // classes: addresses, comments and declarations are dropped before the selectors are searched.
    const css =
      '@font-face{font-family:P;src:url(/assets/poppins.woff2)}' +
      '/* .commented-out */.launch{opacity:1}.home .card:not(.failed){width:.5rem}' +
      '@media (min-width:720px){.home>.about-body{padding:1.5em}}' +
      '.page-dialog.about,.drawer-entry:focus-visible{outline:0}';
    const script = 'h("main",{className:"home"});h("div",{className:"card "+(x?"failed":"")});o("about")';
    expect(strayStartupClasses(dist(css, script, 'h("div",{className:"about-body"})'))).toEqual([
      'about-body',
      'drawer-entry',
      'page-dialog',
    ]);
  });

  it('accepts styles whose every class the start-up script or index.html names', () => {
    expect(strayStartupClasses(dist('.launch,.home-body{margin:0}', 'c("home-body")'))).toEqual([]);
  });

  it('counts the styles apart within the start-up bytes', () => {
    // `kb` covers both files and `cssKb` the stylesheet alone, so the script's bytes make the
    // difference.
    const { kb, cssKb, files } = startupKb(dist('.home{margin:0}', 'c("home")'.repeat(100)));
    expect(files).toEqual(['assets/index.js', 'assets/index.css']);
    expect(cssKb).toBeGreaterThan(0);
    expect(kb).toBeGreaterThan(cssKb);
  });
});
