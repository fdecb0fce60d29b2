// The root install's postinstall: the dashboard has its own package and lock, so that its React 16
// stays out of the app's tree, but `npm install` at the root still leaves a checkout whose stack
// serves it. A production install (`npm ci --omit=dev`, NODE_ENV=production) is for the backend
// alone: the dashboard is installed apart where it runs (deploy/Dockerfile's dashboard stage).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const omitted = (process.env.npm_config_omit ?? '').split(/[\s,]+/).includes('dev');
const production = process.env.NODE_ENV === 'production' && !process.env.npm_config_include?.includes('dev');

if (omitted || production) {
  console.log('dashboard: not installed by a production install (npm ci --prefix dashboard installs it)');
  process.exit(0);
}

// npm keeps the tree it installed in node_modules/.package-lock.json: newer than the lock, it is
// the lock's tree, and a second `npm install` (adding a package, say) need not redo it.
const lock = path.join(here, 'package-lock.json');
const installed = path.join(here, 'node_modules', '.package-lock.json');
if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) process.exit(0);

const npm = process.env.npm_execpath ? [process.execPath, [process.env.npm_execpath]] : ['npm', []];
const run = spawnSync(npm[0], [...npm[1], 'ci', '--no-audit', '--no-fund'], { cwd: here, stdio: 'inherit' });
if (run.status !== 0) {
  console.error('dashboard: npm ci failed; the local stack runs without the dashboard until it is installed');
  process.exit(run.status ?? 1);
}
