/*
 * Follows article screens and the home banner from request to release, using a recording ads
 * service whose pending ads the tests load or fail by hand. The placements helper first completes
 * a consent step that allows ads, then hands out an open function whose screens share one opening
 * counter. That counter decides which opening asks for an interstitial, so the order and number of
 * openings matter in the tests. Assertions read the ads' shown and disposed marks, the log lines
 * and the rebuild count.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logger';
import { readSettings } from '../core/settings';
import type { AdPlatform } from '../platform/ads';
import { recordingAds } from '../testing/ads';
import { AdHelper } from './adHelper';
import { AdConsent } from './consent';
import { ArticleAds, InterstitialAdCount, initBanner } from './placements';

const { settings } = readSettings({});

/** The placements after a start-up's consent step that allowed ads. */
async function placements(platform: AdPlatform = 'android') {
  const recorded = recordingAds(platform);
  const logger = memoryLogger();
  const consent = new AdConsent(recorded.service, logger);
  // Without this wait, requests would queue in the consent object, and the pending ads that tests
  // pick up right after open would not exist yet.
  await consent.gather();
  const deps = { ads: recorded.service, helper: new AdHelper(settings, platform), logger, consent };
  const count = new InterstitialAdCount();
  let rebuilds = 0;
  const open = () =>
    ArticleAds.open(
      deps,
      count,
      () => rebuilds++,
      () => {},
    );
  return { ...recorded, logger, deps, open, rebuilds: () => rebuilds };
}

/** Lets the show step's completion (a promise) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('interstitials', () => {
  it('five openings ask for one, on the third, and only leaving the third shows it', async () => {
    const ads = await placements();
    const shownAfterLeaving: number[] = [];
    for (let opening = 1; opening <= 5; opening++) {
      const screen = ads.open();
      // Finds nothing on the first two openings. On the third it loads that opening's ad, and on
      // the fourth and fifth it repeats the load on an ad already shown.
      ads.interstitials.at(-1)?.load();
      screen.onBack();
      screen.close();
      shownAfterLeaving.push(ads.interstitials.filter((pending) => pending.ad.shown).length);
    }
    expect(ads.interstitials.map((pending) => pending.unitId)).toEqual([
      settings.interstitialAdUnitIdAndroid,
    ]);
    // Running totals after leaving openings 1 to 5: the third adds one, and the repeated loads add
    // nothing.
    expect(shownAfterLeaving).toEqual([0, 0, 1, 1, 1]);
    expect(ads.logger.lines.filter((line) => line.startsWith('interstitialAdCount'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `interstitialAdCount: ${n}`),
    );
    // Disposal follows the show step's promise, so it cannot be checked in the same turn.
    await settle();
    expect(ads.interstitials[0]?.ad.disposed).toBe(true);
  });

  it('a back that only leaves the full-screen video shows it, and the screen closing later shows nothing more', async () => {
    const ads = await placements();
    ads.open().close();
    ads.open().close();
    const third = ads.open();
    ads.interstitials[0]?.load();
    third.onBack();
    expect(ads.interstitials[0]?.ad.shown).toBe(true);
    // The second back is the one that leaves the article; the ad has been used up by then.
    third.onBack();
    third.close();
    await settle();
    expect(ads.interstitials).toHaveLength(1);
    expect(ads.interstitials[0]?.ad).toMatchObject({ shown: true, disposed: true });
  });

  it('leaving before it loaded shows nothing, then or on the next two', async () => {
    const ads = await placements();
    ads.open().close();
    ads.open().close();
    const third = ads.open();
    third.onBack();
    third.close();
    // The ad arrives after its screen has gone, so it is released instead of being kept for a
    // later article.
    ads.interstitials[0]?.load();
    expect(ads.interstitials[0]?.ad).toMatchObject({ shown: false, disposed: true });
    // Both screens are opened before either is left. They are openings 4 and 5, which ask for no
    // interstitial, so the list stays at one.
    for (const screen of [ads.open(), ads.open()]) {
      screen.onBack();
      screen.close();
    }
    expect(ads.interstitials).toHaveLength(1);
  });

  it('the seventh opening logs its count; a new process counts from the start again', async () => {
    const ads = await placements();
    for (let opening = 0; opening < 7; opening++) ads.open();
    expect(ads.logger.lines.at(-1)).toBe('interstitialAdCount: 7');
    const restarted = await placements();
    restarted.open();
    expect(restarted.logger.lines).toContain('interstitialAdCount: 1');
  });

  it('one that fails to load leaves nothing to show', async () => {
    const ads = await placements();
    ads.open();
    ads.open();
    const third = ads.open();
    ads.interstitials[0]?.fail('No fill');
    expect(third.interstitialAd).toBeNull();
    expect(ads.logger.lines).toContain('Failed to load an interstitial ad: No fill');
  });
});

describe('banners', () => {
  it('a failed banner logs the reason, is released, and leaves the band empty', async () => {
    const ads = await placements();
    const screen = ads.open();
    const banner = ads.banners[0];
    banner?.fail('Request Error: No ad to show.');
    expect(banner?.request).toEqual({ unitId: settings.bannerAdUnitIdAndroid, width: 320, height: 50 });
    expect(ads.logger.lines).toContain('Failed to load a banner ad: Request Error: No ad to show.');
    expect(banner?.ad.disposed).toBe(true);
    expect(screen.bannerAd).toBeNull();
    expect(ads.rebuilds()).toBe(0);
  });

  it('an article banner that arrives is held and rebuilds its screen; closing releases it', async () => {
    const ads = await placements('ios');
    const screen = ads.open();
    ads.banners[0]?.load();
    expect(screen.bannerAd).toBe(ads.banners[0]?.ad);
    expect(ads.banners[0]?.request.unitId).toBe(settings.bannerAdUnitIdIos);
    expect(ads.rebuilds()).toBe(1);
    // The success line belongs to the home banner; an article's banner arrives without logging it.
    expect(ads.logger.lines).not.toContain('Banner loaded successfully');
    screen.close();
    expect(ads.banners[0]?.ad.disposed).toBe(true);
  });

  it('a banner still loading when its screen closes is released and never shown', async () => {
    const ads = await placements();
    ads.open().close();
    // Released at close, before loading ends; the late load must then not rebuild a closed screen.
    expect(ads.banners[0]?.ad.disposed).toBe(true);
    ads.banners[0]?.load();
    expect(ads.rebuilds()).toBe(0);
  });

  it('the home banner logs its arrival and goes to the root state', async () => {
    const ads = await placements();
    const held: unknown[] = [];
    initBanner(ads.deps, (banner) => held.push(banner));
    ads.banners[0]?.load();
    expect(held).toEqual([ads.banners[0]?.ad]);
    expect(ads.logger.lines).toEqual(['Banner loaded successfully']);
  });
});

it('on the web nothing is asked for, the bands stay empty, and the counter still runs', async () => {
  const ads = await placements('web');
  initBanner(ads.deps, () => {
    throw new Error('no banner on the web');
  });
  for (let opening = 0; opening < 3; opening++) ads.open();
  expect(ads.banners).toEqual([]);
  expect(ads.interstitials).toEqual([]);
  // Consent allows ads here; the failures come from AdHelper, whose getters throw on a platform
  // other than android or ios. The first line is the home banner's. Opening 3 logs its count, the
  // interstitial failure and its banner failure, which makes eight lines in total.
  expect(ads.logger.lines).toEqual([
    'Failed to load a banner ad: Unsupported platform',
    'interstitialAdCount: 1',
    'Failed to load a banner ad: Unsupported platform',
    'interstitialAdCount: 2',
    'Failed to load a banner ad: Unsupported platform',
    'interstitialAdCount: 3',
    'Failed to load an interstitial ad: Unsupported platform',
    'Failed to load a banner ad: Unsupported platform',
  ]);
});
