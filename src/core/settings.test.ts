/*
 * Turns small records of build variables into settings and checks both results of readSettings:
 * the values and the list of problems. The failure cases spread an override over one complete
 * backend record, so a reported problem can only come from the override. loadSettings runs the
 * same reading and passes the problems on to a logger, which here keeps its lines in memory.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_SIZE } from '../../contract/limits';
import { memoryLogger } from './logger';
import { loadSettings, readSettings } from './settings';

/**
 * Address, app id and client key have empty defaults, and each one left empty adds a problem, so
 * all three are needed for an empty problem list.
 */
const backend = {
  VITE_BACKEND_ADDRESS: 'https://backend.example.org/parse/',
  VITE_BACKEND_APP_ID: 'a'.repeat(40),
  VITE_BACKEND_CLIENT_KEY: 'c'.repeat(40),
};

describe('settings', () => {
  it('reads the backend values and defaults the rest', () => {
    const { settings, problems } = readSettings(backend);
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      backendAddress: 'https://backend.example.org/parse/',
      backendAppId: 'a'.repeat(40),
      backendPageSize: DEFAULT_PAGE_SIZE,
      appName: 'Quirvo',
      ratePromptKeyPrefix: 'rateMyApp_',
      // A build without ad units of its own asks only for the ad network's test ads.
      bannerAdUnitIdAndroid: 'ca-app-pub-3940256099942544/6300978111',
      bannerAdUnitIdIos: 'ca-app-pub-3940256099942544/2934735716',
      interstitialAdUnitIdAndroid: 'ca-app-pub-3940256099942544/1033173712',
      interstitialAdUnitIdIos: 'ca-app-pub-3940256099942544/4411468910',
    });
  });

  // Each row may break one rule only. "many" becomes NaN before the page size check, and the blank
  // client key is trimmed to an empty string, so it counts as not set.
  it.each([
    [{ VITE_BACKEND_PAGE_SIZE: '0' }, /PAGE_SIZE/],
    [{ VITE_BACKEND_PAGE_SIZE: 'many' }, /PAGE_SIZE/],
    // A page the backend cuts short would look like the last one.
    [{ VITE_BACKEND_PAGE_SIZE: '1001' }, /above the backend's query limit of 1000/],
    [{ VITE_BACKEND_ADDRESS: 'javascript:alert(1)' }, /neither an http\(s\) address nor a path/],
    [{ VITE_BACKEND_CLIENT_KEY: '  ' }, /VITE_BACKEND_CLIENT_KEY is not set/],
    [{ VITE_APP_ADDRESS: 'javascript:alert(1)' }, /VITE_APP_ADDRESS .* not an http\(s\) address/],
    [{ VITE_ARTICLE_LANGUAGE: 'it"><b>' }, /VITE_ARTICLE_LANGUAGE .* not a language tag/],
  ])('reports %j and goes on with a default', (bad, problem) => {
    const { settings, problems } = readSettings({ ...backend, ...bad });
    // Comparing the whole array also fixes the count: a second problem would fail the row.
    expect(problems).toEqual([expect.stringMatching(problem)]);
    expect(settings.backendPageSize).toBeGreaterThan(0);
    expect(settings.appAddress).toBe('');
  });

  it('logs each problem as the context starts, with the defaults in place', () => {
    const logger = memoryLogger();
    const settings = loadSettings(
      { ...backend, VITE_BACKEND_PAGE_SIZE: '0', VITE_APP_ADDRESS: 'ftp://x' },
      logger,
    );
    // The order is that of the checks in readSettings: page size before app address.
    expect(logger.lines).toEqual([
      expect.stringMatching(/^settings: VITE_BACKEND_PAGE_SIZE "0"/),
      expect.stringMatching(/^settings: VITE_APP_ADDRESS "ftp:\/\/x"/),
    ]);
    expect(settings).toMatchObject({ backendPageSize: DEFAULT_PAGE_SIZE, appAddress: '' });
  });
});
