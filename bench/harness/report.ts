/*
 * Turns the rows of all producers into a report on the console and a JSON file. For the console,
 * rows are split by `group`: those without one share a main table with ratios and target verdicts,
 * each group gets a breakdown table, and notes come last. The JSON is built from the same rows on
 * its own path, whatever their group, and keeps numbers and units but no targets or notes.
 */
import { writeFile } from 'node:fs/promises';
import { format, type Produced, type Row, targetMisses } from './rows';

type Cell = string;

export function table(header: Cell[], body: Cell[][]): string {
  // A column is as wide as its longest cell, title included; a line with too few cells counts as
  // length 0 there.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...body.map((line) => line[i]?.length ?? 0)),
  );
  // The first column holds names and is padded on the right; the others are padded on the left so
  // that numbers end at the same edge.
  const render = (cells: Cell[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('   ');
  return [render(header), ...body.map(render)].join('\n');
}

/**
 * Ours 2 against other 5 reads "0.40 (2.50x)": the quotient first, then how many times faster ours
 * is. Without a positive other value there is nothing to divide by, so the cell is a dash.
 */
function ratio(ours: number, other: number | undefined): string {
  if (other === undefined || other <= 0) return '-';
  return `${format(ours / other)} (${format(other / ours)}x)`;
}

/**
 * A speedup target on a row that lacks its peer or baseline counts as missed, because the
 * comparison is then made with NaN.
 */
function targetCell(row: Row): string {
  if (row.target === undefined) return '';
  return targetMisses(row).length === 0 ? 'met' : 'MISSED';
}

/** Spelled out under the table: a missed target is news, not a failure of the bench. */
function targetLines(rows: Row[]): string {
  const missed = rows.flatMap((row) =>
    targetMisses(row).map((miss) => `target missed: ${row.name}: ${miss}`),
  );
  if (missed.length > 0) return missed.join('\n');
  return rows.some((row) => row.target !== undefined) ? 'targets: all met' : '';
}

function mainTable(rows: Row[]): string {
  const header = ['row', 'ours', 'peer', 'baseline', 'ours/peer', 'ours/baseline', 'target'];
  const unit = (value: number | undefined, row: Row) =>
    value === undefined ? '-' : `${format(value)} ${row.unit}`;
  const body = rows.map((row) => [
    row.name,
    unit(row.value, row),
    unit(row.peer, row),
    unit(row.baseline, row),
    ratio(row.value, row.peer),
    ratio(row.value, row.baseline),
    targetCell(row),
  ]);
  return `${table(header, body)}\n${targetLines(rows)}`;
}

/** A breakdown: each step with its share of the group's "total" row; probes are extra, not shares. */
function groupTable(title: string, rows: Row[]): string {
  // Shares are relative to this one row, so a group without a ": total" row prints its share
  // column empty. With a total of 200, a step of 50 shows "25 %".
  const total = rows.find((row) => row.name.endsWith(': total'))?.value;
  // Row names must start with the group title and ": ", which the slice cuts off: "load: parse" in
  // group "load" becomes "parse".
  const body = rows.map((row) => [
    row.name.slice(title.length + 2),
    `${format(row.value)} ${row.unit}`,
    total === undefined || /: (total|probe)/.test(row.name)
      ? ''
      : `${((row.value / total) * 100).toFixed(0)} %`,
  ]);
  return `${title}\n${table(['step', 'median', 'share'], body)}`;
}

export function printReport(produced: Produced[]): void {
  const rows = produced.flatMap((part) => part.rows);
  const main = rows.filter((row) => row.group === undefined);
  const parts = main.length > 0 ? [mainTable(main)] : [];
  // A Set keeps insertion order, so the breakdowns print in the order in which their groups first
  // appear.
  const groups = [...new Set(rows.flatMap((row) => (row.group === undefined ? [] : [row.group])))];
  for (const group of groups) {
    const members = rows.filter((row) => row.group === group);
    parts.push(groupTable(group, members));
  }
  const notes = produced.flatMap((part) => part.notes ?? []);
  if (notes.length > 0) parts.push(notes.map((note) => `note: ${note}`).join('\n'));
  console.log(`\n${parts.join('\n\n')}\n`);
}

interface ResultEntry {
  value: number;
  unit: string;
  peer?: number;
  baseline?: number;
}

/** Row name -> its medians; the shape CI and later issues compare against. */
export async function writeResults(path: string, produced: Produced[]): Promise<void> {
  const out: Record<string, ResultEntry> = {};
  // Names are the keys, so of two rows with the same name the later one stays.
  for (const row of produced.flatMap((part) => part.rows)) {
    const entry: ResultEntry = { value: round(row.value), unit: row.unit };
    // Absent values are left out: rounding undefined would give NaN, which JSON writes as null.
    if (row.peer !== undefined) entry.peer = round(row.peer);
    if (row.baseline !== undefined) entry.baseline = round(row.baseline);
    out[row.name] = entry;
  }
  await writeFile(path, `${JSON.stringify(out, null, 2)}\n`);
}

function round(value: number): number {
  // Two decimals: 12.346 becomes 12.35.
  return Math.round(value * 100) / 100;
}
