import { describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock';
import { memoryLogger } from '../core/logger';
import { readSettings } from '../core/settings';
import { MemoryPreferences } from '../platform/web/preferencesMemory';
import { RatingFlow } from './rating';

function flow(env: Record<string, string>) {
  const opened: string[] = [];
  const logger = memoryLogger();
  const prefs = new MemoryPreferences();
  const rating = new RatingFlow(
    {
      settings: readSettings(env).settings,
      logger,
      clock: systemClock,
      sharing: { share: async () => {}, open: (address) => opened.push(address) > 0, isAndroid: false },
    },
    () => Promise.resolve(prefs),
  );
  return { rating, opened, logger };
}

describe('"Rate" with stars', () => {
  it('opens the store page that is set', async () => {
    const { rating, opened } = flow({ VITE_APP_STORE_URL: 'https://apps.example.org/quirvo' });
    await rating.answer('rate', 4);
    expect(opened).toEqual(['https://apps.example.org/quirvo']);
  });

  it('opens nothing without a store page, where an empty address would open the app again', async () => {
    const { rating, opened, logger } = flow({});
    await rating.answer('rate', 5);
    expect(opened).toEqual([]);
    expect(logger.lines).toContain('no store page is set: nothing to open for the rating');
  });
});
