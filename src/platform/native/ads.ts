import {
  type AdMobError,
  type AdMobPlugin,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { lazy } from '../../core/lazy';
import type { Logger } from '../../core/logger';
import type {
  AdsService,
  BannerAd,
  BannerListener,
  BannerRequest,
  ConsentInfo,
  InterstitialAd,
} from '../ads';

/** The calls of the AdMob plugin that the app makes. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
> & {
  addListener(event: string, listener: (info: AdMobError) => void): Promise<unknown>;
};

/**
 * The messaging SDK's answer; the form's answer carries no form availability. The package leaves the
 * privacy options' enum out of its runtime exports, hence the plain string.
 */
function consentInfo(info: Partial<AdmobConsentInfo> | undefined): ConsentInfo {
  return {
    canRequestAds: info?.canRequestAds === true,
    formRequired: info?.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true,
    privacyOptionsRequired: (info?.privacyOptionsRequirementStatus as string | undefined) === 'REQUIRED',
  };
}

interface Slot {
  request: BannerRequest;
  listener: BannerListener;
  ad: BannerAd;
  state: 'loading' | 'loaded' | 'failed';
}

/**
 * AdMob. Its banner is one native view over the bottom of the web view, above the band the screen
 * keeps empty for it, and the plugin has one such view: the newest banner asked for takes it, and when
 * that one is released the one it covered is asked for again. A plugin event belongs to the banner
 * that holds the view.
 */
export function admobAds(admob: AdMobCalls, platform: 'android' | 'ios', logger: Logger): AdsService {
  const slots: Slot[] = [];
  /** The banner the plugin's view was last asked to show. */
  let displayed: Slot | undefined;
  let dismissed: (() => void) | undefined;
  const top = () => slots.at(-1);
  // Every request waits for the SDK: an article can be opened before the start-up has initialised it.
  const initialized = lazy(() => admob.initialize({}));
  const show = (slot: Slot) =>
    initialized()
      .then(() => {
        // Released, covered by a newer banner, or shown already while the SDK was starting.
        if (top() !== slot || displayed === slot) return;
        displayed = slot;
        return admob.showBanner({
          adId: slot.request.unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        });
      })
      .catch((error: unknown) => logger.log(`banner view not shown: ${String(error)}`));

  void admob.addListener(BannerAdPluginEvents.Loaded, () => {
    const slot = top();
    if (slot?.state !== 'loading') return;
    slot.state = 'loaded';
    slot.listener.loaded(slot.ad);
  });
  void admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
    const slot = top();
    if (slot?.state !== 'loading') return;
    slot.state = 'failed';
    slot.listener.failed(slot.ad, { message: error?.message ?? 'unknown error' });
  });
  for (const event of [InterstitialAdPluginEvents.Dismissed, InterstitialAdPluginEvents.FailedToShow]) {
    void admob.addListener(event, () => {
      dismissed?.();
      dismissed = undefined;
    });
  }

  const release = (slot: Slot) => {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    const held = index === slots.length - 1;
    slots.splice(index, 1);
    if (!held) return;
    if (displayed === slot) {
      displayed = undefined;
      void admob.removeBanner().catch(() => undefined);
    }
    const below = top();
    if (below && below.state !== 'failed') void show(below);
  };

  return {
    platform,
    // No debug geography or test devices: the consent message is the one configured for the app.
    requestConsentInfo: async () => consentInfo(await admob.requestConsentInfo()),
    showConsentForm: async () => consentInfo(await admob.showConsentForm()),
    showPrivacyOptionsForm: () => admob.showPrivacyOptionsForm(),
    initialize: initialized,
    loadBanner(request, listener) {
      const slot: Slot = {
        request,
        listener,
        state: 'loading',
        ad: { width: request.width, height: request.height, dispose: () => release(slot) },
      };
      slots.push(slot);
      void show(slot);
      return slot.ad;
    },
    loadInterstitial(unitId, listener) {
      initialized()
        .then(() => admob.prepareInterstitial({ adId: unitId }))
        .then(
          () => {
            const ad: InterstitialAd = {
              show: () =>
                new Promise<void>((resolve) => {
                  dismissed = resolve;
                  admob.showInterstitial().catch((error: unknown) => {
                    logger.log(`interstitial not shown: ${String(error)}`);
                    resolve();
                  });
                }),
              // The plugin lets a shown interstitial go by itself.
              dispose: () => {},
            };
            listener.loaded(ad);
          },
          (error: unknown) => listener.failed({ message: (error as AdMobError)?.message ?? String(error) }),
        );
    },
  } satisfies AdsService;
}
