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

/** The ad network's answer on consent, as its messaging SDK last gave it. */
export interface ConsentInfo {
  /** Whether ads may be requested. */
  canRequestAds: boolean;
  /** The consent form must be shown (consent is required and not yet given) and can be. */
  formRequired: boolean;
  /** The app must offer a way back to the user's privacy choices. */
  privacyOptionsRequired: boolean;
}

/** The ads service: a default request with no targeting for every ad. */
export interface AdsService {
  readonly platform: AdPlatform;
  /** Updates the consent information; rejects when the SDK could not get it (offline, or no SDK). */
  requestConsentInfo(): Promise<ConsentInfo>;
  /** Shows the consent form if the SDK still requires it; the answer as it stands afterwards. */
  showConsentForm(): Promise<ConsentInfo>;
  /** The privacy options form, where the user changes or withdraws consent. */
  showPrivacyOptionsForm(): Promise<void>;
  initialize(): Promise<void>;
  loadBanner(request: BannerRequest, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string, listener: InterstitialListener): void;
}
