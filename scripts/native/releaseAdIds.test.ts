/*
 * Runs the shell script releaseAdIds.sh as a child process, with an app id, a web build folder and
 * a link host as its three arguments. The web build is a temp folder holding one small script, and
 * a case is judged by what the child prints and by its exit status.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own place, two folders below the root, so the working directory of the
 * test run does not matter.
 */
const SCRIPT = resolve(dirname(fileURLToPath(import.meta.url)), '../../ios/App/releaseAdIds.sh');
/**
 * An app id has a tilde before its last ten digits, an ad unit id a slash.
 */
const REAL_APP = 'ca-app-pub-1234567890123456~1234567890';
const TEST_APP = 'ca-app-pub-3940256099942544~1458002511';
const REAL_UNIT = 'ca-app-pub-1234567890123456/1234567890';
const TEST_UNIT = 'ca-app-pub-3940256099942544/2934735716';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A web build whose headless task holds the settings as the minifier writes them. */
function webBuild(settings: string | undefined): string {
  const web = mkdtempSync(join(tmpdir(), 'quirvo-web-'));
  folders.push(web);
  // With undefined settings the folder stays empty, which is the case of no web build.
  if (settings !== undefined) {
    mkdirSync(join(web, 'runners'));
    writeFileSync(join(web, 'runners/headless.js'), `(function(){var e=${settings};run(e)})();`);
  }
  return web;
}

/**
 * Rows that leave out the host pass undefined and get the default; an empty string does not
 * trigger it and reaches the script as an empty argument.
 */
const run = (appId: string, web: string, host = 'news.marenza.example') =>
  spawnSync('sh', [SCRIPT, appId, web, host], { encoding: 'utf8' });

describe("the iOS Release build's check of ad ids", () => {
  // One key is bare with a backtick value, the other quoted with a double-quoted value, so the
  // script has to read both spellings.
  const units = (banner: string, interstitial: string) =>
    `{VITE_APP_NAME:\`Quirvo\`,VITE_BANNER_AD_UNIT_ID_IOS:\`${banner}\`,"VITE_INTERSTITIAL_AD_UNIT_ID_IOS":"${interstitial}"}`;

  it('lets a build with the real app id and units through', () => {
    const result = run(REAL_APP, webBuild(units(REAL_UNIT, REAL_UNIT)));
    expect(result.stdout).toBe('');
    expect(result.status).toBe(0);
  });

  it.each([
    { name: 'the test app id', appId: TEST_APP, settings: units(REAL_UNIT, REAL_UNIT), says: /ADMOB_APP_ID/ },
    { name: 'no app id', appId: '', settings: units(REAL_UNIT, REAL_UNIT), says: /ADMOB_APP_ID/ },
    {
      name: 'a test banner unit',
      appId: REAL_APP,
      settings: units(TEST_UNIT, REAL_UNIT),
      says: /VITE_BANNER_AD_UNIT_ID_IOS is ca-app-pub-3940256099942544\/2934735716/,
    },
    {
      name: 'an interstitial unit left unset',
      appId: REAL_APP,
      settings: `{VITE_BANNER_AD_UNIT_ID_IOS:"${REAL_UNIT}"}`,
      says: /VITE_INTERSTITIAL_AD_UNIT_ID_IOS is not set/,
    },
    { name: 'no web build', appId: REAL_APP, settings: undefined, says: /no web build/ },
    {
      name: 'the placeholder app-link host',
      appId: REAL_APP,
      settings: units(REAL_UNIT, REAL_UNIT),
      host: 'quirvo.example.org',
      says: /APP_LINK_HOST is quirvo\.example\.org, the placeholder/,
    },
    {
      name: 'no app-link host',
      appId: REAL_APP,
      settings: units(REAL_UNIT, REAL_UNIT),
      host: '',
      says: /APP_LINK_HOST is not set/,
    },
  ])('refuses $name', ({ appId, settings, host, says }) => {
    const result = run(appId, webBuild(settings), host);
    // Refusals are expected on stdout, which is why the passing case demands that it is empty.
    expect(result.stdout).toMatch(says);
    expect(result.status).toBe(1);
  });
});
