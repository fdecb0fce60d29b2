/*
 * Drives the AdMob-backed ads service against a recorded plugin: the tests read back which plugin
 * calls were made and fire plugin events by hand. Banner tests check that an event reaches the
 * newest unreleased banner, and that releasing it asks again for the one beneath. Interstitial
 * tests follow an ad from preparation to dismissal, and consent tests check how the SDK's answer
 * becomes the app's three flags. Plugin requests wait behind a shared initialisation promise, so
 * the tests let pending promises run before they look at calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../core/logger';
import { recordingPlugin } from '../../testing/plugins';
import type { BannerListener, InterstitialAd } from '../ads';
import { type AdMobCalls, admobAds } from './ads';

const BANNER = { width: 320, height: 50 };

/**
 * `answers` replaces single plugin calls, for instance to reject one or hold it open. `admobAds`
 * registers its event listeners while it is being built, so `emit` works as soon as this returns.
 */
function admob(answers: Partial<AdMobCalls> = {}) {
  const fake = recordingPlugin<AdMobCalls>(answers);
  const logger = memoryLogger();
  return { ...fake, logger, ads: admobAds(fake.plugin, 'android', logger) };
}

function listener() {
  return { loaded: vi.fn<BannerListener['loaded']>(), failed: vi.fn<BannerListener['failed']>() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the
 * initialise-then-show chain finish. Without it `showBanner` would not have been called yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdMob banners', () => {
  it('asks for the standard banner at the bottom centre and hands it over once loaded', async () => {
    const { ads, callsOf, emit } = admob();
    const home = listener();
    const ad = ads.loadBanner({ unitId: 'ca-app-pub-1/1', ...BANNER }, home);
    await settle();
    expect(callsOf('showBanner')).toEqual([
      [{ adId: 'ca-app-pub-1/1', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
    emit('bannerAdLoaded');
    expect(home.loaded).toHaveBeenCalledWith(ad);
    expect(ad).toMatchObject(BANNER);
  });

  it('one view at a time: closing an article brings the home banner back, without a second hand-over', async () => {
    const { ads, callsOf, emit } = admob();
    const home = listener();
    ads.loadBanner({ unitId: 'home', ...BANNER }, home);
    await settle();
    emit('bannerAdLoaded');
    const article = listener();
    const articleAd = ads.loadBanner({ unitId: 'article', ...BANNER }, article);
    await settle();
    // Both banners are held now, and the event carries no banner identity: it goes to the last one
    // asked for, the article's.
    emit('bannerAdLoaded');
    expect(article.loaded).toHaveBeenCalledOnce();
    articleAd.dispose();
    // The second release finds its slot gone and returns early, hence the single `removeBanner`
    // below.
    articleAd.dispose();
    await settle();
    expect(callsOf('removeBanner')).toHaveLength(1);
    expect(callsOf('showBanner').map(([options]) => (options as { adId: string }).adId)).toEqual([
      'home',
      'article',
      'home',
    ]);
    // The view reports home's reload, but its slot already stands at `loaded`, so the listener is
    // not called a second time.
    emit('bannerAdLoaded');
    expect(home.loaded).toHaveBeenCalledOnce();
  });

  it('a failure goes to the banner holding the view, with the plugin’s message', () => {
    const { ads, emit } = admob();
    const home = listener();
    const ad = ads.loadBanner({ unitId: 'home', ...BANNER }, home);
    // No settling is needed here: `loadBanner` records the slot synchronously, before the plugin
    // is asked to show anything.
    emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(home.failed).toHaveBeenCalledWith(ad, { message: 'No fill.' });
    // A failed slot has left `loading`, so a late success is ignored.
    emit('bannerAdLoaded');
    expect(home.loaded).not.toHaveBeenCalled();
  });

  it('a home banner still loading when an article took the view is asked for again, and arrives', async () => {
    const { ads, emit, callsOf } = admob();
    const home = listener();
    ads.loadBanner({ unitId: 'home', ...BANNER }, home);
    await settle();
    const article = ads.loadBanner({ unitId: 'article', ...BANNER }, listener());
    await settle();
    article.dispose();
    await settle();
    // Home, article, home again. Home's slot stayed at `loading` while covered, so the next loaded
    // event still reaches its listener.
    expect(callsOf('showBanner')).toHaveLength(3);
    emit('bannerAdLoaded');
    expect(home.loaded).toHaveBeenCalledOnce();
  });
});

describe('AdMob interstitials', () => {
  it('prepares, then shows until the user closes it', async () => {
    const { ads, callsOf, emit } = admob();
    const loaded = vi.fn<(ad: InterstitialAd) => void>();
    ads.loadInterstitial('ca-app-pub-1/2', { loaded, failed: vi.fn() });
    await settle();
    expect(callsOf('prepareInterstitial')).toEqual([[{ adId: 'ca-app-pub-1/2' }]]);
    let closed = false;
    void loaded.mock.calls[0]?.[0].show().then(() => {
      closed = true;
    });
    await settle();
    expect(callsOf('showInterstitial')).toHaveLength(1);
    // The plugin accepting the call does not complete `show()`; that takes a dismissed or
    // failed-to-show event, or a rejected call.
    expect(closed).toBe(false);
    emit('interstitialAdDismissed');
    await settle();
    expect(closed).toBe(true);
  });

  it('a failed preparation reports the plugin’s message', async () => {
    // A plain object rather than an `Error`: the text has to come from its `message`, since
    // `String()` would give "[object Object]".
    const { ads } = admob({ prepareInterstitial: () => Promise.reject({ code: 3, message: 'No fill.' }) });
    const failed = vi.fn();
    ads.loadInterstitial('unit', { loaded: vi.fn(), failed });
    await settle();
    expect(failed).toHaveBeenCalledWith({ message: 'No fill.' });
  });

  it('initialises the plugin once, and asks for no ad before it is ready', async () => {
    let ready: () => void = () => {};
    // Initialisation stays pending until the test calls `ready`, which is assigned once the
    // plugin's `initialize` runs.
    const { ads, callsOf } = admob({ initialize: () => new Promise<void>((resolve) => (ready = resolve)) });
    ads.loadBanner({ unitId: 'home', ...BANNER }, listener());
    // Released before the SDK is ready, so it was never displayed and home is queued a second
    // time. Once ready, the first home request shows it, the article's finds itself no longer on
    // top, and the repeat finds home already displayed: one `showBanner` in all.
    ads.loadBanner({ unitId: 'article', ...BANNER }, listener()).dispose();
    ads.loadInterstitial('unit', { loaded: vi.fn(), failed: vi.fn() });
    await settle();
    expect(callsOf('showBanner')).toEqual([]);
    expect(callsOf('prepareInterstitial')).toEqual([]);
    ready();
    await ads.initialize();
    await settle();
    expect(callsOf('initialize')).toHaveLength(1);
    expect(callsOf('showBanner').map(([options]) => (options as { adId: string }).adId)).toEqual(['home']);
    expect(callsOf('prepareInterstitial')).toHaveLength(1);
  });
});

describe('AdMob consent', () => {
  // `formRequired` needs both status REQUIRED and an available form, while the privacy flag is
  // read independently: in the OBTAINED row no form is due, yet the privacy options must be
  // offered. The last row omits form availability, which counts as false.
  it.each([
    [
      {
        status: 'REQUIRED',
        isConsentFormAvailable: true,
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'REQUIRED',
      },
      { canRequestAds: false, formRequired: true, privacyOptionsRequired: true },
    ],
    [
      // Consent required but no form configured for the app: nothing to show.
      {
        status: 'REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'UNKNOWN',
      },
      { canRequestAds: false, formRequired: false, privacyOptionsRequired: false },
    ],
    [
      {
        status: 'OBTAINED',
        isConsentFormAvailable: true,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'REQUIRED',
      },
      { canRequestAds: true, formRequired: false, privacyOptionsRequired: true },
    ],
    [
      { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
      { canRequestAds: true, formRequired: false, privacyOptionsRequired: false },
    ],
  ])('reads the SDK’s answer %j', async (answer, expected) => {
    const { ads } = admob({ requestConsentInfo: () => Promise.resolve(answer as never) });
    expect(await ads.requestConsentInfo()).toEqual(expected);
  });

  it('an answer missing its fields allows nothing', async () => {
    const { ads } = admob({ showConsentForm: () => Promise.resolve(undefined as never) });
    expect(await ads.showConsentForm()).toEqual({
      canRequestAds: false,
      formRequired: false,
      privacyOptionsRequired: false,
    });
  });
});
