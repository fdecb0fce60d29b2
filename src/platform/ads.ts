import type { Logger } from '../core/logger';

/** The ads service as the root state uses it: initialise, then ask for the home banner. */
export interface AdsService {
  initialize(): Promise<void>;
  /** Starts loading the home banner; `loaded` is called only if one arrives. */
  initBanner(loaded: (banner: unknown) => void): void;
}

/** Browsers get no ads: there is no ad unit for them, so the bands stay empty. */
export function noAds(logger: Logger): AdsService {
  return {
    initialize: () => Promise.resolve(),
    initBanner: () => logger.log('Failed to load a banner ad: Unsupported platform'),
  };
}
