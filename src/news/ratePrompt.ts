import type { Clock } from '../core/clock';
import type { Logger } from '../core/logger';
import type { PreferencesStore, PrefsView } from '../platform/preferences';

export type RatePromptEvent =
  'initialized' | 'saved' | 'starDialogOpened' | 'nativeReviewRequested' | 'laterPressed' | 'ratePressed';

// Plain 24-hour days: the waits are measured in elapsed time, not calendar days.
const DAY_MS = 86_400_000;
const FIRST_WAIT_MS = 3 * DAY_MS;
const LATER_WAIT_MS = 4 * DAY_MS;
export const MINIMUM_LAUNCHES = 10;
const LAUNCHES_TAKEN_BY_LATER = 10;
// The range of a JavaScript Date; an integer outside it is not a moment.
const MAX_DATE_MS = 8.64e15;

export function ratePromptKeys(prefix: string) {
  return {
    minimumDate: `${prefix}minimumDate`,
    launches: `${prefix}launches`,
    doNotOpenAgain: `${prefix}doNotOpenAgain`,
  } as const;
}

interface Rule {
  read(prefs: PrefsView, now: number): void;
  /** True when the event changed the rule's value. */
  handle(event: RatePromptEvent, now: number): boolean;
  write(prefs: PreferencesStore): Promise<boolean>;
  isMet(now: number): boolean;
}

/**
 * Decides when the rating prompt opens by itself: not before a date, not before enough drawer builds,
 * never after the user rated. Its values live in the preferences store so the rules hold across runs.
 */
export class RatePrompt {
  private readonly rules: readonly Rule[];
  private loaded = false;
  // One operation at a time: two drawer builds in a row must not both count from the same old value.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly openPrefs: () => Promise<PreferencesStore>,
    keyPrefix: string,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly logger: Logger,
  ) {
    const keys = ratePromptKeys(keyPrefix);
    this.rules = [
      minimumDaysRule(keys.minimumDate, logger),
      minimumLaunchesRule(keys.launches, logger),
      neverAgainRule(keys.doNotOpenAgain, logger),
    ];
  }

  /** Reads the stored values and counts one drawer build. Never rejects. */
  read(): Promise<void> {
    return this.serial(async () => {
      const prefs = await this.openPrefs();
      this.load(prefs);
      await this.handle(prefs, 'initialized');
    });
  }

  /** Never rejects. */
  raise(event: RatePromptEvent): Promise<void> {
    return this.serial(async () => {
      const prefs = await this.openPrefs();
      // An event before any read must not overwrite the stored values with the defaults.
      if (!this.loaded) this.load(prefs);
      await this.handle(prefs, event);
    });
  }

  shouldOpen(): boolean {
    if (!this.loaded) return false;
    const now = this.clock.now();
    return this.rules.every((rule) => rule.isMet(now));
  }

  private load(prefs: PrefsView): void {
    const now = this.clock.now();
    for (const rule of this.rules) rule.read(prefs, now);
    this.loaded = true;
  }

  private async handle(prefs: PreferencesStore, event: RatePromptEvent): Promise<void> {
    const now = this.clock.now();
    let changed = false;
    for (const rule of this.rules) {
      if (rule.handle(event, now)) changed = true;
    }
    if (!changed) return;
    for (const rule of this.rules) {
      if (!(await rule.write(prefs))) this.logger.log(`ratePrompt: value not saved after ${event}`);
    }
    await this.handle(prefs, 'saved');
  }

  private serial(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      this.logger.error('ratePrompt', error);
    });
    this.queue = run;
    return run;
  }
}

function minimumDaysRule(key: string, logger: Logger): Rule {
  let date = 0;
  return {
    read(prefs, now) {
      const ms = prefs.getInt(key);
      const valid = ms !== undefined && Math.abs(ms) <= MAX_DATE_MS ? ms : undefined;
      date = checked(prefs, key, valid, 'a time in milliseconds', logger) ?? now + FIRST_WAIT_MS;
    },
    handle(event, now) {
      if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
      date = now + LATER_WAIT_MS;
      return true;
    },
    write: (prefs) => prefs.setInt(key, date),
    isMet: (now) => now > date,
  };
}

function minimumLaunchesRule(key: string, logger: Logger): Rule {
  let launches = 0;
  return {
    read(prefs) {
      launches = checked(prefs, key, prefs.getInt(key), 'an integer', logger) ?? 0;
    },
    handle(event) {
      if (event === 'initialized') launches += 1;
      else if (event === 'laterPressed' || event === 'nativeReviewRequested')
        launches -= LAUNCHES_TAKEN_BY_LATER;
      else return false;
      return true;
    },
    write: (prefs) => prefs.setInt(key, launches),
    isMet: () => launches >= MINIMUM_LAUNCHES,
  };
}

function neverAgainRule(key: string, logger: Logger): Rule {
  let neverAgain = false;
  return {
    read(prefs) {
      neverAgain = checked(prefs, key, prefs.getBool(key), 'a boolean', logger) ?? false;
    },
    handle(event) {
      if (event !== 'ratePressed') return false;
      neverAgain = true;
      return true;
    },
    write: (prefs) => prefs.setBool(key, neverAgain),
    isMet: () => !neverAgain,
  };
}

/** A stored value of the wrong type is logged and read as absent; the next write replaces it. */
function checked<T>(
  prefs: PrefsView,
  key: string,
  value: T | undefined,
  expected: string,
  logger: Logger,
): T | undefined {
  if (value === undefined && prefs.has(key)) logger.log(`ratePrompt: "${key}" is not ${expected}, ignored`);
  return value;
}

/** The console line of both rating dialog buttons. */
export function thanksLine(rating: number | null): string {
  const stars = rating !== null && Number.isFinite(rating) ? Math.round(rating) : 0;
  return `Thanks for the ${stars} star(s) !`;
}

/** "Rate" leads to the store page only when the user gave at least one star. */
export function opensStorePage(rating: number | null): boolean {
  return rating !== null && Number.isFinite(rating) && Math.round(rating) >= 1;
}

/** Lets one rating dialog open at a time: the drawer check and the drawer entry can both ask. */
export class RateDialogGate {
  private open = false;

  tryOpen(): boolean {
    if (this.open) return false;
    this.open = true;
    return true;
  }

  closed(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }
}
