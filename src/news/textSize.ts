import type { Logger } from '../core/logger';
import { TEXT_SIZE_KEY } from '../core/names';
import type { PreferencesStore, PrefsView } from '../platform/preferences';

/** Factors on top of the system's text size, smallest first; the step at 1 is the default. */
export const TEXT_SIZE_STEPS: readonly number[] = [0.875, 1, 1.15, 1.3, 1.5];
export const DEFAULT_TEXT_SIZE = 1;

export function textSizeStep(view: PrefsView, logger: Logger): number {
  const stored = view.getInt(TEXT_SIZE_KEY);
  if (stored === undefined) {
    if (view.has(TEXT_SIZE_KEY)) logger.log(`"${TEXT_SIZE_KEY}" is not a whole number, default size used`);
    return DEFAULT_TEXT_SIZE;
  }
  if (stored < 0 || stored >= TEXT_SIZE_STEPS.length) {
    logger.log(`"${TEXT_SIZE_KEY}" ${stored} is not a step, default size used`);
    return DEFAULT_TEXT_SIZE;
  }
  return stored;
}

/** The step one further in `direction` (kept within the steps), written to the store. */
export async function changeTextSize(
  prefs: PreferencesStore,
  direction: 1 | -1,
  logger: Logger,
): Promise<number> {
  const from = textSizeStep(prefs, logger);
  const to = Math.min(TEXT_SIZE_STEPS.length - 1, Math.max(0, from + direction));
  if (to !== from && !(await prefs.setInt(TEXT_SIZE_KEY, to))) logger.log('text size not saved');
  return to;
}
