/*
 * Runs the checks as child processes, one after another, and keeps two tallies. An exit status
 * other than 0 puts the step's name in failedSteps, which alone decides this script's own exit
 * code. The test counts come from the JSON reports of vitest and Playwright, read right after the
 * runner ends, and feed the closing line. Biome, knip and tsc leave no report here, so their
 * failures show by step name only.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from '../dev/testing/chromium';

/**
 * Runs every check in order (lint and unused exports, types, unit, integration, browser), goes on past
 * a failure so one run shows everything, and ends with one line totalling the tests of every runner.
 */
const results = 'test-results';
// The add functions take whatever report they find as this run's: one left from an earlier run
// would be counted again if its runner now broke off before writing.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps: string[] = [];

/**
 * A command that cannot start, or is killed by a signal, has a null status; that differs from 0,
 * so it counts as failed too.
 */
function step(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) failedSteps.push(name);
}

function vitest(project: string): void {
  const report = join(results, `${project}.json`);
  step(project, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  addVitest(report, project);
}

function addVitest(report: string, project: string): void {
  // A runner that broke off before reporting counts as one failed test, so the closing line cannot
  // read 0 failed.
  if (!existsSync(report)) {
    totals.failed++;
    console.log(`${project}: no report written`);
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8')) as Record<string, number>;
  totals.passed += json.numPassedTests ?? 0;
  totals.failed += (json.numFailedTests ?? 0) + (json.numFailedTestSuites ?? 0);
  totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
}

function addPlaywright(report: string): void {
  if (!existsSync(report)) {
    totals.failed++;
    return;
  }
  const stats = (JSON.parse(readFileSync(report, 'utf8')) as { stats: Record<string, number> }).stats;
  // A flaky test failed first and passed on a retry: it counts as passed.
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
}

/** `npm test` runs every step; `tsx scripts/test.ts e2e` (or any step names) only those. */
const chosen = new Set(process.argv.slice(2));
/**
 * With `lint unit`, Biome, knip and the unit project run; `unused exports` goes with lint and
 * cannot be chosen by itself.
 */
const runs = (name: string) => chosen.size === 0 || chosen.has(name);

if (runs('lint')) {
  step('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
  step('unused exports', 'npx', ['knip']);
}
if (runs('typecheck')) step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (runs('unit')) vitest('unit');
if (runs('integration')) vitest('integration');

const browserTests = existsSync('e2e') && readdirSync('e2e').some((name) => name.endsWith('.test.ts'));
if (browserTests && runs('e2e')) {
  try {
    const chromium = ensureChromium();
    const report = join(results, 'e2e.json');
    step('e2e', 'npx', ['playwright', 'test'], {
      CHROME_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    });
    addPlaywright(report);
  } catch (error) {
    console.log(String(error));
    failedSteps.push('e2e');
    totals.failed++;
  }
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length > 0 ? 1 : 0);
