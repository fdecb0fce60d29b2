import type { Logger } from '../core/logger';
import type { AdsService, BannerAd, InterstitialAd } from '../platform/ads';
import type { AdHelper } from './adHelper';
import type { AdConsent } from './consent';

/** The ad network's standard banner; both bands are this high whether or not an ad is in them. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;
/**
 * Every third article screen opened asks for an interstitial. The remote "interstitial_ad_period" is
 * not consulted: the period is the build's constant.
 */
const INTERSTITIAL_PERIOD = 3;
/** `interstitialAdCount` when the process starts. */
const INITIAL_INTERSTITIAL_AD_COUNT = 0;

export interface AdDeps {
  ads: AdsService;
  helper: AdHelper;
  logger: Logger;
  /** No ad is asked for before, or against, the SDK's consent answer. */
  consent: AdConsent;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks for a banner once consent allows, if `wanted` still holds then; `requested` gets it. On another
 * platform the unit lookup fails and nothing is asked.
 */
function requestBanner(
  deps: AdDeps,
  loaded: (ad: BannerAd) => void,
  requested: (ad: BannerAd) => void = () => {},
  wanted: () => boolean = () => true,
): void {
  let unitId: string;
  try {
    unitId = deps.helper.bannerAdUnitId;
  } catch (error) {
    deps.logger.log(`Failed to load a banner ad: ${reason(error)}`);
    return;
  }
  deps.consent.whenAllowed(() => {
    if (!wanted()) return;
    const ad = deps.ads.loadBanner(
      { unitId, ...BANNER_SIZE },
      {
        loaded,
        failed(ad, error) {
          // No retry: the band stays empty for the rest of the run.
          deps.logger.log(`Failed to load a banner ad: ${error.message}`);
          ad.dispose();
        },
      },
    );
    requested(ad);
  });
}

/**
 * The root state's start-up: the consent step, then the SDK, only where it may serve ads. Resolves
 * once the home banner may be asked for (or never will be).
 */
export async function initGoogleMobileAds(deps: AdDeps): Promise<void> {
  if (await deps.consent.gather()) await deps.ads.initialize();
}

/** Asks for the home banner and returns at once; `loaded` hands it to the root state. */
export function initBanner(deps: AdDeps, loaded: (ad: BannerAd) => void): void {
  requestBanner(deps, (ad) => {
    deps.logger.log('Banner loaded successfully');
    loaded(ad);
  });
}

/** `interstitialAdCount`: article screens opened since the process started, never reset. */
export class InterstitialAdCount {
  value = INITIAL_INTERSTITIAL_AD_COUNT;
}

/** The ads of one article screen: its banner, its interstitial, and what leaving it does with them. */
export class ArticleAds {
  bannerAd: BannerAd | null = null;
  interstitialAd: InterstitialAd | null = null;
  private requestedBanner: BannerAd | undefined;
  private closed = false;

  private constructor(
    private readonly deps: AdDeps,
    private readonly rebuild: () => void,
  ) {}

  /** A screen's creation: the counter step first, then the screen's other steps, its banner last. */
  static open(
    deps: AdDeps,
    count: InterstitialAdCount,
    rebuild: () => void,
    otherSteps: () => void,
  ): ArticleAds {
    const ads = new ArticleAds(deps, rebuild);
    ads.interstitialCounterStep(count);
    otherSteps();
    ads._createBannerAd();
    return ads;
  }

  private interstitialCounterStep(count: InterstitialAdCount): void {
    count.value++;
    this.deps.logger.log(`interstitialAdCount: ${count.value}`);
    const remainder = ((count.value % INTERSTITIAL_PERIOD) + INTERSTITIAL_PERIOD) % INTERSTITIAL_PERIOD;
    if (remainder === 0) this._loadInterstitial();
  }

  private _createBannerAd(): void {
    requestBanner(
      this.deps,
      (ad) => {
        if (this.closed) return ad.dispose();
        this.bannerAd = ad;
        this.rebuild();
      },
      (ad) => {
        this.requestedBanner = ad;
      },
      () => !this.closed,
    );
  }

  private _loadInterstitial(): void {
    const { helper, ads, logger } = this.deps;
    let unitId: string;
    try {
      unitId = helper.interstitialAdUnitId;
    } catch (error) {
      logger.log(`Failed to load an interstitial ad: ${reason(error)}`);
      return;
    }
    this.deps.consent.whenAllowed(() => {
      if (this.closed) return;
      ads.loadInterstitial(unitId, {
        loaded: (ad) => {
          // One that arrives after its screen has closed is never shown: the next chance is the next third.
          if (this.closed) return ad.dispose();
          this.interstitialAd?.dispose();
          this.interstitialAd = ad;
          this.rebuild();
        },
        failed: (error) => logger.log(`Failed to load an interstitial ad: ${error.message}`),
      });
    });
  }

  /** The show step: a back action reached the screen. The shown ad is released once closed. */
  onBack(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    this.interstitialAd = null;
    ad.show()
      .catch((error: unknown) => this.deps.logger.log(`interstitial not shown: ${reason(error)}`))
      .finally(() => ad.dispose());
  }

  /** The screen has closed: its banner goes (the home banner comes back) and nothing of it shows later. */
  close(): void {
    this.closed = true;
    this.requestedBanner?.dispose();
    this.bannerAd = null;
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
  }
}
