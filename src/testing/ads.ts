import type {
  AdPlatform,
  AdsService,
  BannerAd,
  BannerListener,
  BannerRequest,
  ConsentInfo,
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

/** A user outside the consent rules' reach: ads may be asked for, nothing to show or offer. */
export const CONSENT_NOT_REQUIRED: ConsentInfo = {
  canRequestAds: true,
  formRequired: false,
  privacyOptionsRequired: false,
};

/** The consent SDK's answers, in turn; the last one stays. An Error is a failed call. */
export interface ConsentAnswers {
  info?: Array<ConsentInfo | Error | Promise<ConsentInfo>>;
  form?: ConsentInfo | Error;
  privacyForm?: Error;
}

const answer = <T>(value: T | Error | Promise<T>): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

/**
 * An ads service whose loads complete when the test says so, recording what was asked and shown, and
 * in `calls` the order of every call made to it.
 */
export function recordingAds(platform: AdPlatform = 'android', consent: ConsentAnswers = {}) {
  const banners: PendingBanner[] = [];
  const interstitials: PendingInterstitial[] = [];
  const calls: string[] = [];
  const infos = [...(consent.info ?? [CONSENT_NOT_REQUIRED])];
  const service = {
    platform,
    requestConsentInfo() {
      calls.push('requestConsentInfo');
      const info = infos.length > 1 ? infos.shift() : infos[0];
      return answer(info ?? CONSENT_NOT_REQUIRED);
    },
    showConsentForm() {
      calls.push('showConsentForm');
      return answer(consent.form ?? CONSENT_NOT_REQUIRED);
    },
    showPrivacyOptionsForm() {
      calls.push('showPrivacyOptionsForm');
      return consent.privacyForm ? Promise.reject(consent.privacyForm) : Promise.resolve();
    },
    initialize: () => {
      calls.push('initialize');
      return Promise.resolve();
    },
    loadBanner(request: BannerRequest, listener: BannerListener) {
      calls.push('loadBanner');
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
      calls.push('loadInterstitial');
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
  return { service, banners, interstitials, calls };
}
