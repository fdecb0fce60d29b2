/*
 * Covers which prompt a rating request leads to, and which store link is shared or opened. One
 * helper fakes the platform and the store's review prompt and records review requests and shared
 * links; the other takes its own environment and records opened addresses. The flow itself is real
 * and works on in-memory preferences, so the effect on the stored prompt rules can be read back.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock';
import { memoryLogger } from '../core/logger';
import { readSettings } from '../core/settings';
import { AppLocalizationsEn } from '../l10n/AppLocalizationsEn';
import type { InAppReview } from '../platform/review';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { RatingFlow } from './rating';

/**
 * Both links are set and differ, so the sharing test can tell which platform's link was chosen.
 */
const { settings } = readSettings({
  VITE_PLAY_STORE_URL: 'https://play.test/q',
  VITE_APP_STORE_URL: 'https://apps.test/q',
});

function flow(isAndroid: boolean, available: boolean) {
  const prefs = new MemoryPreferences();
  const reviews: string[] = [];
  const shared: string[] = [];
  const review: InAppReview = {
    isAvailable: async () => available,
    requestReview: async () => {
      reviews.push('requested');
    },
  };
  const sharing = {
    isAndroid,
    share: async ({ url }: { url: string }) => {
      shared.push(url);
    },
    open: () => true,
  };
  const rating = new RatingFlow(
    { settings, logger: memoryLogger(), clock: systemClock, sharing, review },
    () => Promise.resolve(prefs),
  );
  return { rating, prefs, reviews, shared };
}

/**
 * open() returns before the store review has finished and hands out no promise. A zero timeout
 * runs after the chain of promises over these in-memory fakes has settled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the store’s own review prompt', () => {
  // The columns are Android or not, prompt available, review requests expected and dialogs
  // expected. The last row has the prompt available and still gets the dialog, because on Android
  // the flow never asks for it.
  it.each([
    ['iOS with the prompt available: it replaces the dialog', false, true, 1, 0],
    ['iOS without it: the dialog', false, false, 0, 1],
    ['Android: always the dialog', true, true, 0, 1],
  ])('%s', async (_case, isAndroid, available, requested, dialogs) => {
    const { rating, reviews, prefs } = flow(isAndroid, available);
    let opened = 0;
    rating.open(() => opened++);
    await settle();
    expect({ requested: reviews.length, opened }).toEqual({ requested, opened: dialogs });
    if (requested > 0) {
      // Each request moves the rules on as "later" does, and frees the way for the next prompt.
      expect(prefs.getInt(`${settings.ratePromptKeyPrefix}launches`)).toBe(-10);
      // A second opening gets through only because the first request released the gate when it
      // ended; otherwise open() would return at once and the count would stay at one.
      rating.open(() => opened++);
      await settle();
      expect(reviews).toHaveLength(2);
    }
  });

  it.each([
    [true, 'https://play.test/q'],
    [false, 'https://apps.test/q'],
  ])('sharing on Android %s links the store of its platform', async (isAndroid, link) => {
    const { rating, shared } = flow(isAndroid, false);
    await rating.share(AppLocalizationsEn);
    expect(shared).toEqual([link]);
  });
});

/**
 * The platform is fixed as not Android, so only the App Store address matters here. The fake open
 * records the address and returns true, as push gives the new length of the list.
 */
function starsFlow(env: Record<string, string>) {
  const opened: string[] = [];
  const logger = memoryLogger();
  const prefs = new MemoryPreferences();
  const rating = new RatingFlow(
    {
      settings: readSettings(env).settings,
      logger,
      clock: systemClock,
      sharing: { share: async () => {}, open: (address) => opened.push(address) > 0, isAndroid: false },
      review: { isAvailable: async () => false, requestReview: async () => {} },
    },
    () => Promise.resolve(prefs),
  );
  return { rating, opened, logger };
}

describe('"Rate" with stars', () => {
  it('opens the store page that is set', async () => {
    const { rating, opened } = starsFlow({ VITE_APP_STORE_URL: 'https://apps.example.org/quirvo' });
    // The ratings used here, 4 and 5, must be ones that lead to the store page. For others
    // answer() returns before it looks at the link, and the next test would find nothing opened
    // for the wrong reason.
    await rating.answer('rate', 4);
    expect(opened).toEqual(['https://apps.example.org/quirvo']);
  });

  it('opens nothing without a store page, where an empty address would open the app again', async () => {
    const { rating, opened, logger } = starsFlow({});
    await rating.answer('rate', 5);
    expect(opened).toEqual([]);
    // The log line shows that the flow reached the link and found none, which the empty list of
    // opened addresses could not prove alone.
    expect(logger.lines).toContain('no store page is set: nothing to open for the rating');
  });
});
