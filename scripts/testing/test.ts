import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureChromium } from '../../dev/testing/chromium';
import { ensureServicePrograms } from '../../dev/testing/servicePrograms';

/**
 * Runs every check in order (lint and unused exports, types, the native projects, unit, integration,
 * browser), and beside them the newcomer's first run; goes on past a failure so one run shows
 * everything, and ends with one line totalling the tests of every runner.
 */
const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps: string[] = [];
/** Each failed test by file and name, repeated in the closing lines: a log's tail must say what failed. */
const failedTests: string[] = [];

function step(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) failedSteps.push(name);
  return run.status === 0;
}

/** A check without tests of its own counts as one failed test when it fails, so the totals never hide it. */
function check(name: string, command: string, args: string[]): void {
  if (!step(name, command, args)) totals.failed++;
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

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: Array<{
    name: string;
    status?: string;
    message?: string;
    assertionResults: Array<{ status: string; fullName?: string; title?: string }>;
  }>;
}

/** Test files of which nothing ran, named in the closing lines with the reason. */
const skippedFiles: Array<{ file: string; tests: number }> = [];

function addVitest(report: string, project: string): void {
  if (!existsSync(report)) {
    totals.failed++;
    console.log(`${project}: no report written`);
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  totals.passed += json.numPassedTests ?? 0;
  // Its failed suites are describe blocks too, each failing with its tests: only a file that failed
  // without a failed test of its own (it did not load, a hook threw) adds to the failed tests.
  totals.failed += json.numFailedTests ?? 0;
  totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  for (const file of json.testResults ?? []) {
    const tests = file.assertionResults;
    const path = relative(process.cwd(), file.name);
    for (const test of tests)
      if (test.status === 'failed') failedTests.push(`${path} › ${test.fullName ?? test.title ?? '?'}`);
    // A file that failed as a whole (it did not load, or a hook threw) has no failed test of its own.
    if (file.status === 'failed' && !tests.some((test) => test.status === 'failed')) {
      failedTests.push(`${path}: ${file.message?.split('\n')[0] || 'failed as a whole'}`);
      totals.failed++;
    }
    if (tests.length > 0 && tests.every((test) => test.status === 'pending' || test.status === 'skipped'))
      skippedFiles.push({ file: path, tests: tests.length });
  }
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  suites?: PlaywrightSuite[];
  specs?: Array<{ title: string; file: string; line: number; ok: boolean }>;
}

/** The top suites stand for files, whose names the specs carry; inner ones are describe blocks. */
function failedSpecs(suite: PlaywrightSuite, titles: string[]): void {
  for (const spec of suite.specs ?? [])
    if (!spec.ok) failedTests.push(`e2e/${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}`);
  for (const inner of suite.suites ?? []) failedSpecs(inner, [...titles, inner.title]);
}

function addPlaywright(report: string): void {
  if (!existsSync(report)) {
    totals.failed++;
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8')) as {
    stats: Record<string, number>;
    suites?: PlaywrightSuite[];
  };
  const stats = json.stats;
  for (const suite of json.suites ?? []) failedSpecs(suite, []);
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
}

function addCounts(report: string): void {
  if (!existsSync(report)) {
    totals.failed++;
    return;
  }
  const counts = JSON.parse(readFileSync(report, 'utf8')) as Partial<Totals>;
  totals.passed += counts.passed ?? 0;
  totals.failed += counts.failed ?? 0;
}

// The Node packages (22 for the Capacitor CLI, 24 for the second run of CI's tests) link themselves
// as `node` for every npm script; an `npm install <package>` puts the link back that the postinstall
// removed. Everything else runs on the Node first on the PATH.
if (lstatSync('node_modules/.bin/node', { throwIfNoEntry: false })) {
  rmSync('node_modules/.bin/node');
  console.log("removed node_modules/.bin/node (a Node package's link): the checks run on the PATH's Node");
}

console.log(`Node ${process.version}`);

/** Files that git neither tracks nor ignores; undefined outside a git checkout. */
function untrackedFiles(): Set<string> | undefined {
  const run = spawnSync('git', ['ls-files', '--others', '--exclude-standard', '-z'], { encoding: 'utf8' });
  return run.status === 0 ? new Set(run.stdout.split('\0').filter(Boolean)) : undefined;
}
// Nothing that runs may leave files in the checkout that git would offer to commit.
const untrackedBefore = untrackedFiles();

/** `npm test` runs every step; `tsx scripts/testing/test.ts e2e` (or any step names) only those. */
const chosen = new Set(process.argv.slice(2));
const runs = (name: string) => chosen.size === 0 || chosen.has(name);

const browserTests = existsSync('e2e') && readdirSync('e2e').some((name) => name.endsWith('.test.ts'));
const needsChromium = (browserTests && runs('e2e')) || runs('newcomer');
// Found (or installed) once, before anything runs beside the steps: two apt-get runs would collide.
let chromium: { path: string } | { error: string } | undefined;
if (needsChromium) {
  try {
    chromium = { path: ensureChromium() };
  } catch (error) {
    chromium = { error: String(error) };
  }
}

/**
 * The newcomer check spends most of its minute or two installing, so it runs beside the other steps;
 * its output is shown after theirs.
 */
function startNewcomer(): () => Promise<void> {
  const log = join(results, 'newcomer.log');
  const report = join(results, 'newcomer.json');
  const output = openSync(log, 'w');
  const env = chromium && 'path' in chromium ? { ...process.env, CHROME_PATH: chromium.path } : process.env;
  const child = spawn('npx', ['tsx', 'scripts/testing/newcomer.ts', '--report', report], {
    stdio: ['ignore', output, output],
    env,
  });
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.on('error', () => resolve(null));
  });
  return async () => {
    console.log(
      `\n=== newcomer, run beside the other steps: tsx scripts/testing/newcomer.ts (log in ${log})`,
    );
    const code = await exited;
    console.log(readFileSync(log, 'utf8').trimEnd());
    if (code !== 0) failedSteps.push('newcomer');
    addCounts(report);
  };
}

const finishNewcomer = runs('newcomer') ? startNewcomer() : undefined;

if (runs('lint')) {
  check('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
  check('unused exports', 'npx', ['knip']);
  check('layer rules', 'npx', ['tsx', 'scripts/generate/layers.ts', '--check']);
}
if (runs('typecheck')) check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
if (runs('native')) check('native projects', 'npx', ['tsx', 'scripts/native/nativeCheck.ts']);
if (runs('native') || runs('java')) check('android java', 'npx', ['tsx', 'scripts/native/javaCompile.ts']);
if (runs('unit')) vitest('unit');
// nginx and Redis run in some integration tests; as root they are installed like Chromium.
const missingPrograms = runs('integration') ? ensureServicePrograms() : [];
if (runs('integration')) vitest('integration');

if (browserTests && runs('e2e')) {
  if (chromium && 'path' in chromium) {
    const report = join(results, 'e2e.json');
    step('e2e', 'npx', ['playwright', 'test'], {
      CHROME_PATH: chromium.path,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    });
    addPlaywright(report);
  } else {
    console.log(chromium?.error);
    failedSteps.push('e2e');
    totals.failed++;
  }
}
if (finishNewcomer) await finishNewcomer();

const leftBehind = [...(untrackedBefore ? (untrackedFiles() ?? []) : [])].filter(
  (file) => !untrackedBefore?.has(file),
);
if (leftBehind.length > 0) {
  console.log(`\nLeft in the checkout, neither tracked nor ignored:\n  ${leftBehind.join('\n  ')}`);
  failedSteps.push('clean checkout');
  totals.failed++;
}

if (skippedFiles.length > 0) {
  const why = missingPrograms.length > 0 ? missingPrograms.join('; ') : 'see each file for its condition';
  console.log(`\nSkipped, nothing of these ran (${why}):`);
  for (const { file, tests } of skippedFiles) console.log(`  ${file}: ${tests} tests`);
}
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
for (const test of failedTests) console.log(`failed: ${test}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length > 0 ? 1 : 0);
