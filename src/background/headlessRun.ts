import type { Logger } from '../core/logger';
import { FETCH_INTERVAL_KEY, HEADLESS_LAST_RUN_KEY, NATIVE_POSTS_ARG } from '../core/names';
import { type Within, within } from '../core/timeout';
import type { PreferencesStore } from '../platform/preferences';
import type { PushMessage } from '../platform/push';
import type { SharedStore } from '../platform/sharedStore';
import { _backgroundFunction } from './backgroundTask';
import { type BackgroundContext, pushBackgroundHandler } from './pushHandlers';

/**
 * The headless task of the phone apps (the background runner), on the same handlers as the service
 * worker. A run resolves only once its synchronisation and notification are done: iOS only logs a
 * task that overruns, and then stops the app mid-request.
 */

/** iOS gives a background task about 30 seconds; a run ends before that, whatever it has done. */
export const HEADLESS_DEADLINE_MS = 25_000;
/** Wake-ups come a little early as well as late: one a minute early is not skipped. */
const INTERVAL_SLACK_MS = 60_000;

export interface HeadlessRun {
  ctx: BackgroundContext;
  /** Every step the handlers started has ended. */
  settled: () => Promise<void>;
  /** The shared keys and the task's own, in the shared store. */
  prefs: PreferencesStore;
  now: () => number;
  deadlineMs: number;
  /** Nothing of the run is written after this: a late answer must not land after it was given up. */
  close: () => void;
}

/**
 * A periodic wake-up. The runner's interval is fixed in the app's build, so the remote
 * "fetch_interval" is honoured by skipping wake-ups that come sooner.
 */
export function headlessFetch(taskId: string, run: HeadlessRun): Promise<void> {
  return runWithin(run, taskId, async () => {
    if (tooSoon(run)) return;
    const started = run.now();
    await _backgroundFunction({ taskId, timeout: false }, run.ctx, () => {});
    await run.settled();
    // Only a run that got to its end counts: one cut off at its deadline leaves the next wake-up free.
    await run.prefs.setInt(HEADLESS_LAST_RUN_KEY, started);
  });
}

/** A push that arrived with the app not running. */
export function headlessPush(message: PushMessage, run: HeadlessRun): Promise<void> {
  return runWithin(run, message.messageId ?? 'push', async () => {
    try {
      await pushBackgroundHandler(message, run.ctx);
    } catch (error) {
      run.ctx.logger.error('pushBackgroundHandler', error);
    }
    await run.settled();
  });
}

async function runWithin(run: HeadlessRun, id: string, work: () => Promise<void>): Promise<void> {
  const outcome: Within<void> = await within(work(), run.deadlineMs);
  run.close();
  if (!outcome.ok)
    run.ctx.logger.log(`headless run ${id} ended: ${outcome.reason}; nothing more of it is kept`);
}

function tooSoon({ prefs, now, ctx }: HeadlessRun): boolean {
  const minutes = readInt(prefs, FETCH_INTERVAL_KEY, ctx.logger);
  const last = readInt(prefs, HEADLESS_LAST_RUN_KEY, ctx.logger);
  if (minutes === undefined || minutes <= 0 || last === undefined) return false;
  const elapsed = now() - last;
  // A clock set back gives a negative time: run, and start counting afresh.
  if (elapsed < 0 || elapsed >= minutes * 60_000 - INTERVAL_SLACK_MS) return false;
  ctx.logger.log(
    `[BackgroundFetch] skipped: ${Math.floor(elapsed / 60_000)} of ${minutes} minutes since the last run`,
  );
  return true;
}

function readInt(prefs: PreferencesStore, key: string, logger: Logger): number | undefined {
  const value = prefs.getInt(key);
  if (value === undefined && prefs.has(key))
    logger.log(`${key} "${prefs.getText(key)}" is not an integer; ignored`);
  return value;
}

/**
 * The shared store, written until the run is over. Removals go on after it: a run cut off between
 * its batch and the list that names it must still take the batch away again.
 */
export function closableStore(store: SharedStore): { store: SharedStore; close: () => void } {
  let open = true;
  return {
    store: {
      get: (key) => store.get(key),
      set: async (key, value) => open && store.set(key, value),
      remove: (key) => store.remove(key),
    },
    close: () => {
      open = false;
    },
  };
}

/** Whether the app's native side posts the run's notifications itself (Android), as the event says. */
export function nativePosts(args: unknown): boolean {
  return typeof args === 'object' && args !== null && String(Reflect.get(args, NATIVE_POSTS_ARG)) === 'true';
}
