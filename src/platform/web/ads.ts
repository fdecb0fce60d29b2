import type { AdsService, BannerAd } from '../ads';

/**
 * Browsers get no ads: the ad network has no unit for them, so the unit lookup fails before anything
 * is requested and the bands stay empty. A load asked for anyway fails at once.
 */
export function noAds(): AdsService {
  return {
    platform: 'web',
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
