/** Where the app runs, as the ad network tells its units apart. */
export type AdPlatform = 'android' | 'ios' | 'web';

export interface AdError {
  message: string;
}

export interface BannerRequest {
  unitId: string;
  width: number;
  height: number;
}

/**
 * A banner being loaded, then loaded. On the phones it is a native view over the bottom of the web
 * view, above the band the screen reserves for it; the platform shows one banner view at a time.
 */
export interface BannerAd {
  readonly width: number;
  readonly height: number;
  /** Takes the banner away; the one it covered, if any, comes back. */
  dispose(): void;
}

export interface BannerListener {
  loaded(ad: BannerAd): void;
  failed(ad: BannerAd, error: AdError): void;
}

/** A loaded interstitial, shown at most once. */
export interface InterstitialAd {
  /** Full screen; completes when the user has closed it (or it could not be shown). */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialListener {
  loaded(ad: InterstitialAd): void;
  failed(error: AdError): void;
}

/** The ads service: a default request with no targeting for every ad. */
export interface AdsService {
  readonly platform: AdPlatform;
  initialize(): Promise<void>;
  loadBanner(request: BannerRequest, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string, listener: InterstitialListener): void;
}
