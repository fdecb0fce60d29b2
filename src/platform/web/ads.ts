import type { Logger } from '../../core/logger';
import type { AdsService } from '../ads';

/** Browsers get no ads: there is no ad unit for them, so the bands stay empty. */
export function noAds(logger: Logger): AdsService {
  return {
    initialize: () => Promise.resolve(),
    initBanner: () => logger.log('Failed to load a banner ad: Unsupported platform'),
  } satisfies AdsService;
}
