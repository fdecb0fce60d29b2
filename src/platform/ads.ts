/** A loaded banner; on the native builds a view of its own over the band it is shown in. */
export interface BannerAd {
  readonly width: number;
  readonly height: number;
}

/** The ads service as the root state uses it: initialise, then ask for the home banner. */
export interface AdsService {
  initialize(): Promise<void>;
  /** Starts loading the home banner; `loaded` is called only if one arrives. */
  initBanner(loaded: (banner: BannerAd) => void): void;
}
