/*
 * ads/: the ad placements, which ad unit is asked for, when ads are loaded, shown and released,
 * behind the ads facility's interface. Imports core/ to background/; never platform/web or native.
 */

import type { Settings } from '../core/settings';
import type { AdPlatform } from '../platform/ads';

/** The ad unit identifiers of the platform the app runs on; there are none for any other. */
export class AdHelper {
  constructor(
    private readonly settings: Settings,
    private readonly platform: AdPlatform,
  ) {}

  get bannerAdUnitId(): string {
    if (this.platform === 'android') return this.settings.bannerAdUnitIdAndroid;
    if (this.platform === 'ios') return this.settings.bannerAdUnitIdIos;
    throw new Error('Unsupported platform');
  }

  get interstitialAdUnitId(): string {
    if (this.platform === 'android') return this.settings.interstitialAdUnitIdAndroid;
    if (this.platform === 'ios') return this.settings.interstitialAdUnitIdIos;
    throw new Error('Unsupported platform');
  }
}
