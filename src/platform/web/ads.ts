import type { AdsService, BannerAd } from '../ads';

const unsupported = () => Promise.reject(new Error('Unsupported platform'));

/**
 * Browsers get no ads: the ad network has no unit for them, so the unit lookup fails before anything
 * is requested and the bands stay empty. A load asked for anyway fails at once, and there is no
 * consent step to take.
 */
export function noAds(): AdsService {
  return {
    platform: 'web',
    requestConsentInfo: unsupported,
    showConsentForm: unsupported,
    showPrivacyOptionsForm: unsupported,
    initialize: () => Promise.resolve(),
    loadBanner(request, listener) {
      const ad: BannerAd = { width: request.width, height: request.height, dispose: () => {} };
      queueMicrotask(() => listener.failed(ad, { message: 'Unsupported platform' }));
      return ad;
    },
    loadInterstitial: (_unitId, listener) =>
      queueMicrotask(() => listener.failed({ message: 'Unsupported platform' })),
  } satisfies AdsService;
}
