import type { Logger } from '../core/logger';

/**
 * The steps a background event's handlers start without waiting for them. The event itself must
 * last until they end: a worker or a runner context may be stopped once its event is over.
 */
export function pendingSteps(logger: Logger): {
  start: (operation: string, step: () => Promise<void>) => void;
  settled: () => Promise<void>;
} {
  const pending: Promise<void>[] = [];
  return {
    start: (operation, step) => {
      pending.push(step().catch((error: unknown) => logger.error(operation, error)));
    },
    settled: async () => {
      // Steps may start steps; wait until none is left.
      for (let seen = 0; seen < pending.length; seen = pending.length) await Promise.all(pending);
    },
  };
}
