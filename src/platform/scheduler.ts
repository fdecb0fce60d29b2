import type { Logger } from '../app/logger';

/** The background task scheduler: periodic wake-ups of at least `minutes` apart. */
export interface BackgroundScheduler {
  configure(minutes: number): Promise<void>;
}

export function unavailableScheduler(logger: Logger): BackgroundScheduler {
  return {
    configure: (minutes) => {
      logger.log(`background fetch every ${minutes} minutes is not available here`);
      return Promise.resolve();
    },
  };
}
