/**
 * What a newcomer does, on this machine as this user: clone the committed HEAD into a fresh private
 * folder, `npm install`, `npm start`, open the printed address, Ctrl-C. Each check is printed, and
 * with `--report FILE` written as JSON for the test runner's totals.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createWriteStream, statSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../dev/testing/chromium';
import { NEWCOMER_PREFIX, reapAbandonedNewcomers } from './newcomerCleanup';
import { clusterOf, processesIn } from './newcomerProcesses';

/**
 * In the order scenario() reaches them. It names some by index (0 to 3, and 7), so a check added
 * in between shifts those; main() reports as failed whatever has no result at the end.
 */
const CHECKS = [
  'clones the committed HEAD into a private folder',
  'npm install succeeds',
  'npm start prints the address',
  'keeps the database where Postgres may run, and says where once',
  'the app answers with its production build',
  'the backend answers',
  'the served app registers its service worker and reaches the backend',
  'Ctrl-C stops everything and leaves no database process',
] as const;

type CheckName = (typeof CHECKS)[number];
const results = new Map<CheckName, { ok: boolean; detail: string }>();

/**
 * Gives `ok` back, so that scenario() can stop at a check the later ones depend on. A second call
 * with the same name replaces the first result.
 */
function check(name: CheckName, ok: boolean, detail = ''): boolean {
  results.set(name, { ok, detail });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
  return ok;
}

/** A fresh shell's environment: nothing of the npm run or the build settings this one runs under. */
function newcomerEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (/^(npm_|VITE_)/.test(key) || ['NODE_ENV', 'NODE_OPTIONS', 'INIT_CWD'].includes(key)) continue;
    env[key] = value;
  }
  // npm puts node_modules/.bin folders at the front of a script's PATH. Left there, this
  // checkout's tools could stand in for ones the clone's own install failed to provide.
  env.PATH = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => !dir.endsWith(`node_modules${path.sep}.bin`))
    .join(path.delimiter);
  // Any free port: other runs and stacks of this machine may hold the default one.
  env.QUIRVO_PORT = '0';
  return env;
}

/**
 * Resolves to the exit code, or to null when a signal ended the command, as the timeout's SIGKILL
 * does; callers compare with 0, so both kinds of failure look alike. The log is opened for
 * appending because clone and checkout share one file.
 */
function runLogged(command: string, args: string[], cwd: string, log: string, timeoutMs: number) {
  return new Promise<number | null>((resolve) => {
    const out = createWriteStream(log, { flags: 'a' });
    const child = spawn(command, args, { cwd, env: newcomerEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      // Resolves only once the log is flushed, since tail() may read it straight away.
      out.end(() => resolve(code));
    });
  });
}

/**
 * An unreadable file gives an empty text, so that a missing log does not hide the failure being
 * reported. The trailing newline is cut first, or it would take up one of the lines.
 */
async function tail(file: string, lines = 20): Promise<string> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/**
 * `output` grows while the process runs. `ended` tells a synchronous probe what `exited` tells
 * code that can await.
 */
interface Started {
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
  ended: boolean;
}

/** `npm start` in its own process group, so that Ctrl-C can be sent as a terminal sends it. */
function npmStart(clone: string): Started {
  const child = spawn('npm', ['start'], { cwd: clone, env: newcomerEnv(), detached: true });
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      if (line.trim() === '') return;
      output.push(line);
      console.log(`  | ${line}`);
    });
  }
  // The exit handler sets `ended` on this very object, so it has to exist before the real promise
  // replaces the placeholder.
  const started: Started = { child, output, exited: Promise.resolve(null), ended: false };
  started.exited = new Promise((resolve) =>
    child.on('exit', (code) => {
      started.ended = true;
      resolve(code);
    }),
  );
  return started;
}

/**
 * Undefined from the probe means "not yet"; any other value, null included, ends the wait. The
 * probe runs before the deadline is looked at, so it is tried at least once, and undefined comes
 * back when time is up.
 */
async function waitFor<T>(probe: () => T | undefined, timeoutMs: number): Promise<T | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found !== undefined || Date.now() > deadline) return found;
    await sleep(250);
  }
}

/**
 * The slash before the bracket stays outside the first group, so the origin has none at its end
 * and callers add their own paths.
 */
const ADDRESS = /Quirvo is running at (\S+)\/ \(backend (\S+)\)/;

/**
 * A refused connection is not caught here: it ends the scenario, and main() lists the checks still
 * open as not reached.
 */
async function checkApp(origin: string): Promise<void> {
  const page = await fetch(`${origin}/`);
  const html = await page.text();
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (page.status !== 200 || !script) {
    check('the app answers with its production build', false, `GET / answered ${page.status}`);
    return;
  }
  const code = await (await fetch(new URL(script, origin))).text();
  // A development build keeps, for every element, where in the sources it was written.
  const development = /lineNumber:\d+,columnNumber:\d+/.test(code);
  check('the app answers with its production build', !development, development ? 'development JSX' : '');
}

/**
 * No connection and a body that is not JSON both end as undefined, so they fail this check without
 * stopping the browser check after it.
 */
async function checkBackend(serverURL: string): Promise<void> {
  const health = await fetch(`${serverURL}/health`).catch(() => undefined);
  const body = (await health?.json().catch(() => undefined)) as { status?: unknown } | undefined;
  check('the backend answers', body?.status === 'ok', `GET /health answered ${health?.status ?? 'nothing'}`);
}

async function checkInBrowser(origin: string, serverURL: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // Listening starts before the page loads; a backend answer that came during goto() would
    // otherwise be missed.
    const backendAnswer = page.waitForResponse((r) => r.url().startsWith(serverURL) && r.ok(), {
      timeout: 30_000,
    });
    await page.goto(`${origin}/`);
    // `ready` never rejects and stays pending while no worker is active, hence the race: after 30
    // seconds the empty string stands for none.
    const worker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL ?? ''),
        new Promise<string>((resolve) => setTimeout(() => resolve(''), 30_000)),
      ]),
    );
    const reached = await backendAnswer.then(() => true).catch(() => false);
    check(
      'the served app registers its service worker and reaches the backend',
      worker.endsWith('/sw.js') && reached,
      `worker ${worker || 'none'}, backend ${reached ? 'answered' : 'not reached'}`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The first three checks are gates: without a clone, an install or an address there is nothing for
 * the next step to work on, so it returns. The later checks do not stop each other by failing.
 * Whatever is still running on return is left to main()'s cleanup, which finds it through
 * owner.json.
 */
async function scenario(folder: string): Promise<void> {
  const source = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();
  const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: source, encoding: 'utf8' }).trim();
  const clone = path.join(folder, 'quirvo');
  const cloned = await runLogged(
    'git',
    ['clone', '--quiet', source, clone],
    folder,
    `${folder}/clone.log`,
    60_000,
  );
  // The clone stands on the source's current branch; checking out the hash read beforehand pins
  // the commit, even if the branch has moved since.
  const checkedOut =
    cloned === 0 &&
    (await runLogged(
      'git',
      ['checkout', '--quiet', '--detach', head],
      clone,
      `${folder}/clone.log`,
      60_000,
    )) === 0;
  // The mask drops the file type bits: 0o40700 becomes 0o700, printed as 700, which means no
  // access for group or others.
  const mode = (statSync(folder).mode & 0o777).toString(8);
  if (!check(CHECKS[0], checkedOut && mode === '700', `${head.slice(0, 12)} in a folder of mode ${mode}`))
    return;

  const started = Date.now();
  const installed = await runLogged(
    'npm',
    ['install', '--no-audit', '--no-fund'],
    clone,
    `${folder}/install.log`,
    600_000,
  );
  const seconds = `${Math.round((Date.now() - started) / 1000)} s`;
  if (!check(CHECKS[1], installed === 0, installed === 0 ? seconds : await tail(`${folder}/install.log`)))
    return;

  const npm = npmStart(clone);
  const owner = { pid: process.pid, group: npm.child.pid };
  // Written before the wait for the address, so that an interruption during those minutes still
  // finds the process group to stop. A detached child leads its own group, so its pid is the
  // group's number.
  await writeFile(path.join(folder, 'owner.json'), JSON.stringify(owner));
  // A line with the address wins even if npm has ended since. Without one, null stops the wait as
  // soon as npm ends, and undefined keeps it going until the time is up.
  const address = await waitFor(
    () => npm.output.map((line) => ADDRESS.exec(line)).find(Boolean) ?? (npm.ended ? null : undefined),
    240_000,
  );
  const missing = npm.ended ? 'it ended without one' : 'none within 4 minutes';
  if (!check(CHECKS[2], address != null, address ? address[1] : missing)) return;
  const [, origin = '', serverURL = ''] = address ?? [];

  const postmaster = processesIn([clone], npm.child.pid).find((seen) => clusterOf(seen) !== undefined);
  const clusterDir = postmaster ? clusterOf(postmaster) : undefined;
  // The cluster may lie outside this folder, where removing the folder would not reach it; the
  // cleanup takes its place from here.
  await writeFile(path.join(folder, 'owner.json'), JSON.stringify({ ...owner, clusterDir }));
  const told = npm.output.filter((line) => clusterDir && line.includes(`database is kept in ${clusterDir}`));
  // With the separator, a sibling such as `quirvo-db` beside the clone `quirvo` counts as
  // elsewhere, though its path begins with the same letters.
  const elsewhere = clusterDir !== undefined && !clusterDir.startsWith(`${clone}${path.sep}`);
  // Postgres runs as this user unless that is root: only root needs (and is told of) another folder.
  const asExpected =
    process.getuid?.() === 0 ? elsewhere && told.length === 1 : !elsewhere && told.length === 0;
  check(CHECKS[3], asExpected, `${clusterDir ?? 'no Postgres found'}, told ${told.length} time(s)`);

  await checkApp(origin);
  await checkBackend(serverURL);
  await checkInBrowser(origin, serverURL);

  // A negative pid signals the whole process group, as a terminal's Ctrl-C does, and not npm
  // alone.
  process.kill(-(npm.child.pid ?? 0), 'SIGINT');
  const code = await Promise.race([npm.exited, sleep(30_000).then(() => 'still running')]);
  // The cluster folder is searched as well, for database processes that left the group and work
  // outside the clone.
  const left = processesIn([clone, ...(clusterDir ? [clusterDir] : [])], npm.child.pid).map(
    (seen) => seen.pid,
  );
  // Whatever code npm ends with will do, as long as it ends in time. A postmaster must have been
  // seen earlier: otherwise finding none left would prove nothing.
  check(
    CHECKS[7],
    code !== 'still running' && left.length === 0 && postmaster !== undefined,
    `npm start ended with ${code}${left.length > 0 ? `, left running: ${left.join(' ')}` : ''}`,
  );
}

async function main(): Promise<number> {
  const reportAt = process.argv.indexOf('--report');
  const report = reportAt >= 0 ? process.argv[reportAt + 1] : undefined;
  await reapAbandonedNewcomers();
  const folder = await mkdtemp(path.join(tmpdir(), NEWCOMER_PREFIX));
  // A later check removes only folders whose recorded pid no longer runs and passes over those
  // without one, so a kill before this write would leave the folder for good.
  await writeFile(path.join(folder, 'owner.json'), JSON.stringify({ pid: process.pid }));
  // npm start runs in a process group of its own, which a Ctrl-C of this check does not reach.
  const interrupted = () => void reapAbandonedNewcomers(folder).finally(() => process.exit(130));
  // 130 is the shell's code for an end by Ctrl-C (128 + 2); SIGTERM gets the same here.
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    await scenario(folder);
  } catch (error) {
    console.log(`the newcomer check broke off: ${error instanceof Error ? error.stack : String(error)}`);
  } finally {
    // With the folder goes whatever a failed check left running.
    await reapAbandonedNewcomers(folder);
  }
  // This makes the totals cover the whole list: if npm install fails, one check passed, one failed
  // and six are added, giving 1 passed and 7 failed.
  for (const name of CHECKS) if (!results.has(name)) check(name, false, 'not reached');
  const passed = [...results.values()].filter((result) => result.ok).length;
  const failed = results.size - passed;
  if (report) await writeFile(report, JSON.stringify({ passed, failed }));
  console.log(`newcomer: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// The explicit exit matters: the 30-second sleep that lost the race in scenario() would otherwise
// hold the process open.
main().then((code) => process.exit(code));
