// The root install's postinstall, in plain JavaScript: it runs before any TypeScript tool is there.
// - The Node packages (22 for the Capacitor CLI, 24 for CI's second run) link themselves as `node`
//   for every npm script: the link goes, so everything runs on the PATH's Node.
// - A production install (`npm ci --omit=dev`, NODE_ENV=production) is for the backend alone: the
//   rest is for development and the phone builds, whose tools it does not have.
// - The ads plugin's mend is applied (patches/), failing the install if it no longer applies.
// - The dashboard has its own package and lock, so that its React 16 stays out of the app's tree,
//   but `npm install` at the root still leaves a checkout whose stack serves it; it is installed
//   apart where it runs in production (deploy/Dockerfile's dashboard stage).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
rmSync(path.join(root, 'node_modules', '.bin', 'node'), { force: true });

const omitted = (process.env.npm_config_omit ?? '').split(/[\s,]+/).includes('dev');
const production = process.env.NODE_ENV === 'production' && !process.env.npm_config_include?.includes('dev');
if (omitted || production) {
  console.log(
    'postinstall: a production install; the dashboard (npm ci --prefix dashboard) and the plugin patches are for development',
  );
  process.exit(0);
}

const patched = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'patch-package', 'index.js'), '--error-on-fail', '--error-on-warn'],
  { cwd: root, stdio: 'inherit' },
);
if (patched.status !== 0) process.exit(patched.status ?? 1);

// npm keeps the tree it installed in node_modules/.package-lock.json: newer than the lock, it is
// the lock's tree, and a second `npm install` (adding a package, say) need not redo it.
const dashboard = path.join(root, 'dashboard');
const lock = path.join(dashboard, 'package-lock.json');
const installed = path.join(dashboard, 'node_modules', '.package-lock.json');
if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) process.exit(0);

const npm = process.env.npm_execpath ? [process.execPath, [process.env.npm_execpath]] : ['npm', []];
const run = spawnSync(npm[0], [...npm[1], 'ci', '--no-audit', '--no-fund'], {
  cwd: dashboard,
  stdio: 'inherit',
});
if (run.status !== 0) {
  console.error('dashboard: npm ci failed; the local stack runs without the dashboard until it is installed');
  process.exit(run.status ?? 1);
}
