import type { AppContext } from '../app/appContext';
import { takeHandedBatches } from '../background/handoff';
import { lazy } from '../core/lazy';
import { FETCH_INTERVAL_KEY } from '../core/names';
import { KvPreferences, SHARED_KEYS, SplitPreferences } from '../news/sharedPreferences';
import type { SharedStore } from '../platform/sharedStore';

/**
 * The phone apps beside their headless task: the articles stay in IndexedDB, the shared keys move to
 * the store both can open, and what the task fetched is stored through pinObjects when the store is
 * opened and whenever the app looks for other contexts' writes (on resume, on a notification's tap).
 */
export function withHeadlessHandOff(ctx: AppContext, shared: SharedStore): AppContext {
  const { logger } = ctx;
  const take = async (prefs: SplitPreferences) => {
    try {
      await takeHandedBatches(prefs, shared, logger);
    } catch (error) {
      logger.error('hand-off', error);
    }
  };
  const prefs = lazy(async () => {
    const split: SplitPreferences = new SplitPreferences(
      await ctx.prefs(),
      await KvPreferences.open(shared, SHARED_KEYS),
      () => take(split),
    );
    await take(split);
    return split;
  });
  return {
    ...ctx,
    prefs,
    initBackgroundTask: async (minutes) => {
      // The runner's interval is fixed in the build: the task skips wake-ups sooner than this.
      await (await prefs()).setInt(FETCH_INTERVAL_KEY, minutes);
      await ctx.initBackgroundTask(minutes);
    },
  };
}
