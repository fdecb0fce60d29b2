/**
 * What a run did with each configured feed: one record per feed, in the configuration's order, in
 * the run's report and (as one line each) in its log, the job's status message. Made to be counted:
 * by outcome, and by reason.
 */

/**
 * `stored`: read, and its new items stored (none may have been new). `skipped`: not had this run
 * (down, slow, the run's cap), so the next run tries again. `refused`: what the job will not read
 * (not a feed, too large, an internal address), which stays so until the feed or its address changes.
 */
export type FeedOutcomeKind = 'stored' | 'skipped' | 'refused';

export interface FeedOutcome {
  /** The provider's id. */
  feed: string;
  outcome: FeedOutcomeKind;
  /** Items made into articles this run. */
  items: number;
  stored: number;
  /** Stored by an earlier run (or one beside this). */
  known: number;
  /** The same item again in the feed. */
  repeated: number;
  /** New items beyond this run's share of the feed: the next runs store them. */
  waiting: number;
  /** Items that could not be made into articles (each one has its own log line). */
  leftOut: number;
  /** Why the feed was skipped or refused. */
  reason?: string;
}

export function outcomeOf(feed: string, outcome: FeedOutcomeKind, reason?: string): FeedOutcome {
  return { feed, outcome, items: 0, stored: 0, known: 0, repeated: 0, waiting: 0, leftOut: 0, reason };
}

/** The log line of a stored feed; a skipped or refused one says its address and reason instead. */
export function describeOutcome(outcome: FeedOutcome, address: string): string {
  const { feed, items, stored, known, repeated, waiting, reason } = outcome;
  if (outcome.outcome !== 'stored') return `${feed}: ${address} ${outcome.outcome}: ${reason ?? ''}`;
  const extra = [
    ...(repeated === 0 ? [] : [`${repeated} repeated in the feed`]),
    ...(waiting === 0 ? [] : [`${waiting} left for the next runs`]),
  ];
  return [`${feed}: ${count(items, 'item')}, ${stored} new, ${known} stored before`, ...extra].join(', ');
}

/** "4 stored, 1 skipped, 2 refused": the run's feeds by outcome, the empty ones left out. */
export function tallyOutcomes(outcomes: readonly FeedOutcome[]): string {
  const kinds: FeedOutcomeKind[] = ['stored', 'skipped', 'refused'];
  const tally = kinds.map((kind) => [kind, outcomes.filter((one) => one.outcome === kind).length] as const);
  return tally
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${n} ${kind}`)
    .join(', ');
}

export function count(n: number, thing: string): string {
  return `${n} ${thing}${n === 1 ? '' : 's'}`;
}
