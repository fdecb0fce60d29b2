import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium, ONLY_LOOPBACK } from '../harness/chromium';

/** The metrics the performance score is made of, in the order Lighthouse weighs them in its report. */
const PARTS = [
  { id: 'largest-contentful-paint', label: 'LCP', unit: 's' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '' },
  { id: 'first-contentful-paint', label: 'FCP', unit: 's' },
  { id: 'speed-index', label: 'SI', unit: 's' },
] as const;

export interface LighthouseRun {
  /** Mobile performance score, 0-100. */
  score: number;
  /** Each part as measured, with its own 0-1 score: "LCP 2.31 s (0.93)". */
  parts: string[];
}

/** Lighthouse's mobile performance score (0-100) of the page and its parts, on its default mobile settings. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ONLY_LOOPBACK];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`lighthouse gave no performance score for ${url}`);
    const parts = PARTS.map(({ id, label, unit }) => {
      const audit = result?.lhr.audits[id];
      const value = audit?.numericValue;
      if (value === undefined) return `${label} -`;
      const shown =
        unit === 's' ? (value / 1000).toFixed(2) : unit === 'ms' ? value.toFixed(0) : value.toFixed(3);
      return `${label} ${shown}${unit ? ` ${unit}` : ''} (${audit?.score ?? '-'})`;
    });
    return { score: Math.round(score * 100), parts };
  } finally {
    chrome.kill();
  }
}

/** One line per run for the notes: "96: LCP 2.31 s (0.93), TBT 80 ms (0.99), …". */
export function describeRuns(runs: readonly LighthouseRun[]): string {
  return runs.map((run) => `${run.score}: ${run.parts.join(', ')}`).join('; ');
}
