import type { BenchEnv } from './env';

/** Goals a row is held to; a miss is printed, never an error. */
export interface Target {
  /** The value must stay below this. */
  below?: number;
  /** The value must reach at least this (scores). */
  atLeast?: number;
  /** At least this many times faster than the peer (peer / ours). */
  peerSpeedup?: number;
  /** At least this many times faster than the baseline (baseline / ours). */
  baselineSpeedup?: number;
}

/** One measured row: medians, in `unit`. */
export interface Row {
  name: string;
  unit: string;
  value: number;
  peer?: number;
  baseline?: number;
  target?: Target;
  /** Rows of a breakdown print in a table of their own under this title. */
  group?: string;
}

export interface Produced {
  rows: Row[];
  /** Findings that are not numbers of a row, printed after the tables. */
  notes?: string[];
}

/** One entry of the bench: a later row kind is one more producer in the registry. */
export interface RowProducer {
  name: string;
  produce(env: BenchEnv): Promise<Produced>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** What a row misses of its target, empty when it meets it all. */
export function targetMisses(row: Row): string[] {
  const { target } = row;
  if (target === undefined) return [];
  const misses: string[] = [];
  if (target.below !== undefined && !(row.value < target.below))
    misses.push(`${format(row.value)} ${row.unit} not under ${target.below} ${row.unit}`);
  if (target.atLeast !== undefined && !(row.value >= target.atLeast))
    misses.push(`${format(row.value)} ${row.unit} below ${target.atLeast}`);
  if (target.peerSpeedup !== undefined && !(speedup(row.peer, row.value) >= target.peerSpeedup))
    misses.push(`${format(speedup(row.peer, row.value))}x faster than peer, not ${target.peerSpeedup}x`);
  if (target.baselineSpeedup !== undefined && !(speedup(row.baseline, row.value) >= target.baselineSpeedup))
    misses.push(
      `${format(speedup(row.baseline, row.value))}x faster than baseline, not ${target.baselineSpeedup}x`,
    );
  return misses;
}

function speedup(other: number | undefined, ours: number): number {
  return other === undefined || ours <= 0 ? Number.NaN : other / ours;
}

export function format(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  if (Math.abs(value) >= 0.1) return value.toFixed(2);
  return value.toFixed(4);
}
