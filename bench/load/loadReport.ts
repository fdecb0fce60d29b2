/*
 * Turns the measured rows of a load run into a console report and a JSON results file. Both take
 * their findings from closingNotes, so the printed notes and the stored ones follow from the same
 * rows. The results file is shared with the start load: each writer reads it first and carries the
 * other's part over into a full rewrite. The two writers therefore have to run one after the
 * other, or the later write drops what the earlier one added.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { table } from '../harness/report';
import { format } from '../harness/rows';
import type { QueryPlan } from './articles';
import type { HerdMeasure } from './herd';
import type { WakeUp } from './leanDevice';

/**
 * One herd run: the fields declared here are the conditions it ran under, the inherited ones what
 * was measured. The comparisons in closingNotes look rows up by devices, processes, indexes and
 * cache alone.
 */
export interface LoadRow extends HerdMeasure {
  devices: number;
  processes: number;
  indexes: boolean;
  cache: boolean;
  /** nginx instances the devices were shared among. */
  nginx: number;
  /** Over how long the push's delivery reached the devices. */
  spreadS: number;
  /** nginx answered the health check and preflights itself (wakeUp.conf). */
  wakeUpAnswers: boolean;
  tls: boolean;
  /** Over TLS, the devices resumed sessions instead of full handshakes. */
  resumeTls?: boolean;
  wakeUp: WakeUp;
}

export interface LoadReport {
  articles: number;
  cores: number;
  minutes: number;
  rows: LoadRow[];
  /** Runs left out when the time budget ran out. */
  skipped: string[];
  plans: { without: QueryPlan[]; with: QueryPlan[] };
}

/**
 * Matched to cells by position alone: a column added, moved or removed here needs the same change
 * there, or values land under the wrong title.
 */
const HEADER = [
  'devices',
  'Parse',
  'indexes',
  'cache',
  'nginx',
  'TLS',
  'wake-up at nginx',
  'device sends',
  'spread s',
  'sync p50 ms',
  'sync p99 ms',
  'app sync max ms',
  'errors',
  'Parse requests',
  'of which sync',
  'Parse CPU s',
  'Postgres CPU s',
  'nginx CPU s',
  'devices CPU s',
  'herd s',
  'warmed',
  'send ms',
  'load avg',
];

/**
 * Being a Record over WakeUp, this stops compiling when a new kind of wake-up has no label.
 */
const WAKE_UP_LABELS: Record<WakeUp, string> = {
  sync: 'queries only',
  sameOrigin: 'health + queries',
  crossOrigin: 'health + queries + preflights',
};

/**
 * One text per HEADER column, in the same order. The TLS column folds two fields: without tls it
 * reads 'no' whatever resumeTls holds, and with tls a missing resumeTls reads 'full'.
 */
function cells(row: LoadRow): string[] {
  return [
    String(row.devices),
    String(row.processes),
    row.indexes ? 'yes' : 'no',
    row.cache ? 'yes' : 'no',
    String(row.nginx),
    row.tls ? (row.resumeTls ? 'resumed' : 'full') : 'no',
    row.wakeUpAnswers ? 'yes' : 'no',
    WAKE_UP_LABELS[row.wakeUp],
    String(row.spreadS),
    format(row.syncP50Ms),
    format(row.syncP99Ms),
    format(row.appSyncMaxMs),
    String(row.errors),
    String(row.parseRequests),
    String(row.syncQueries),
    format(row.parseCpuS),
    format(row.postgresCpuS),
    format(row.nginxCpuS),
    format(row.devicesCpuS),
    format(row.herdS),
    String(row.warmed),
    format(row.sendMs),
    format(row.loadAverage),
  ];
}

/** Findings that follow from the rows, printed under the table and kept with it. */
export function closingNotes(report: LoadReport): string[] {
  const notes = [
    `${report.articles} articles, ${report.cores} cores, ${format(report.minutes)} minutes; every device sends the app's own requests through nginx.`,
    report.rows.some((row) => !row.cache)
      ? 'Rate limits were off: without the cache every request of a herd from one loopback address reaches Parse Server.'
      : "Production's rate limits were on, counting the address nginx passes on: every device shares 127.0.0.1.",
    "Each device asks up to the push's newest creation time. Parse requests: every request that reached Parse Server through nginx during the herd, whatever its path or method (health checks, preflights, the sender's warming included), counted once the backend is quiet again; of which sync: those carrying the herd's lower bound.",
    "Device sends: the queries alone; the app's wake-up with its health check (a page served from the backend's origin); or that with a CORS preflight before each new address (a web view, or a web app on another origin). The few app devices per driver run the push handler itself.",
    'Postgres runs with production durability (fsync, synchronous_commit, full_page_writes on). TLS: a certificate made for the run; full: every device with a handshake of its own; resumed: the lean devices resume a session ticket from an earlier herd, as phones that spoke to the backend lately.',
    "Sync times are the lean devices' (the app's requests through a bare client); app sync max: the slowest of the few devices per driver that ran the app's own synchronisation, on this machine's shared processor.",
    "Send ms: the sender's time from reading the newest article to the push queued, warming each cache first when there is one.",
    "Devices CPU s: what the simulated devices took of this machine (at a lower priority), which phones spend on their own processors; at once, it and nginx's share the same cores.",
  ];
  // Takes the first match in row order. Where rows differ only in nginx count, TLS, wake-up or
  // spread, the earliest one stands in the comparisons.
  const find = (devices: number, processes: number, indexes: boolean, cache: boolean) =>
    report.rows.find(
      (row) =>
        row.devices === devices &&
        row.processes === processes &&
        row.indexes === indexes &&
        row.cache === cache,
    );
  // Comparisons use the largest herd only: with rows of 1000 and 5000 devices, those of 1000 are
  // left out. With no rows this is -Infinity, which matches nothing, so the comparison notes fall
  // away.
  const most = Math.max(...report.rows.map((row) => row.devices));
  // Each of these three lookups changes one setting from the one before: first the indexes, then
  // the cache. A note appears only when both of its rows were run.
  const plain = find(most, 1, false, false);
  const indexed = find(most, 1, true, false);
  const cached = find(most, 1, true, true);
  if (plain && indexed)
    notes.push(
      `indexes, ${most} devices on 1 process: Postgres ${format(plain.postgresCpuS)} -> ${format(indexed.postgresCpuS)} CPU s, p50 ${format(plain.syncP50Ms)} -> ${format(indexed.syncP50Ms)} ms.`,
    );
  if (indexed && cached)
    notes.push(
      `cache, ${most} devices on 1 process: ${indexed.parseRequests} -> ${cached.parseRequests} requests reach Parse Server, p99 ${format(indexed.syncP99Ms)} -> ${format(cached.syncP99Ms)} ms.`,
    );
  // Process counts in order of first appearance: rows with 1, 4, 1, 2 give 1, 4, 2. A count never
  // run at the largest herd with indexes and without cache drops out.
  const scaled = [...new Set(report.rows.map((row) => row.processes))]
    .map((processes) => find(most, processes, true, false))
    .filter((row): row is LoadRow => row !== undefined);
  if (scaled.length > 1)
    notes.push(
      `processes, ${most} devices, indexes, no cache: p50 ${scaled.map((row) => `${row.processes}: ${format(row.syncP50Ms)} ms`).join(', ')}.`,
    );
  // Unlike the comparisons, this covers rows of every herd size.
  const failing = report.rows.filter((row) => row.errors > 0);
  for (const row of failing)
    notes.push(
      `${row.errors} errors, ${row.devices} devices, ${row.processes} Parse, ${row.indexes ? 'indexes' : 'no indexes'}, ${row.cache ? 'cache' : 'no cache'}, ${row.nginx} nginx, ${row.wakeUp}, spread ${row.spreadS} s: ${row.reasons.join(' | ')}`,
    );
  if (report.skipped.length > 0) notes.push(`skipped for time: ${report.skipped.join('; ')}`);
  return notes;
}

export function printLoadReport(report: LoadReport): void {
  const plans = (title: string, list: QueryPlan[]) =>
    [`query plans ${title} the sync indexes`, ...list.map((plan) => `-- ${plan.query}\n${plan.plan}`)].join(
      '\n',
    );
  // The empty first and last entries, joined by blank lines, set the report apart from other
  // console output.
  console.log(
    [
      '',
      table(HEADER, report.rows.map(cells)),
      closingNotes(report)
        .map((note) => `note: ${note}`)
        .join('\n'),
      plans('without', report.plans.without),
      plans('with', report.plans.with),
      '',
    ].join('\n\n'),
  );
}

export async function writeLoadReport(file: string, report: LoadReport): Promise<void> {
  // Failure reasons are stored only for rows that had errors.
  const rows = report.rows.map(({ reasons, ...row }) => ({ ...row, ...(row.errors > 0 ? { reasons } : {}) }));
  const { appStarts } = await readResults(file);
  // The trimmed rows come after the spread so that they replace the report's own, while the notes
  // are built from the untrimmed report.
  const out = { ...report, rows, notes: closingNotes(report), ...(appStarts ? { appStarts } : {}) };
  await writeFile(file, `${JSON.stringify(out, null, 2)}\n`);
}

/** The start load's rows (`npm run load:starts`) go beside the herd's, each run replacing its own. */
export async function writeStartRows(file: string, appStarts: object): Promise<void> {
  // Spreads everything already in the file, then sets appStarts last so that the new value wins.
  await writeFile(file, `${JSON.stringify({ ...(await readResults(file)), appStarts }, null, 2)}\n`);
}

async function readResults(file: string): Promise<{ appStarts?: unknown }> {
  try {
    // The cast names only appStarts, but the object holds whatever else the file has, and
    // writeStartRows relies on that to keep the herd's rows.
    return JSON.parse(await readFile(file, 'utf8')) as { appStarts?: unknown };
  } catch {
    // A missing file and one that is not valid JSON both count as empty, so a first run needs no
    // file prepared.
    return {};
  }
}
