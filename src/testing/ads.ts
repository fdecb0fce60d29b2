import type {
  AdPlatform,
  AdsService,
  BannerAd,
  BannerListener,
  BannerRequest,
  InterstitialAd,
  InterstitialListener,
} from '../platform/ads';

export interface PendingBanner {
  request: BannerRequest;
  ad: BannerAd & { disposed: boolean };
  load(): void;
  fail(message: string): void;
}

export interface PendingInterstitial {
  unitId: string;
  ad: InterstitialAd & { shown: boolean; disposed: boolean };
  load(): void;
  fail(message: string): void;
}

/** An ads service whose loads complete when the test says so, recording what was asked and shown. */
export function recordingAds(platform: AdPlatform = 'android') {
  const banners: PendingBanner[] = [];
  const interstitials: PendingInterstitial[] = [];
  const service = {
    platform,
    initialize: () => Promise.resolve(),
    loadBanner(request: BannerRequest, listener: BannerListener) {
      const ad = { width: request.width, height: request.height, disposed: false, dispose: () => {} };
      ad.dispose = () => {
        ad.disposed = true;
      };
      banners.push({
        request,
        ad,
        load: () => listener.loaded(ad),
        fail: (message) => listener.failed(ad, { message }),
      });
      return ad;
    },
    loadInterstitial(unitId: string, listener: InterstitialListener) {
      const ad = {
        shown: false,
        disposed: false,
        show: async () => {
          ad.shown = true;
        },
        dispose: () => {
          ad.disposed = true;
        },
      };
      interstitials.push({
        unitId,
        ad,
        load: () => listener.loaded(ad),
        fail: (message) => listener.failed({ message }),
      });
    },
  } satisfies AdsService;
  return { service, banners, interstitials };
}
