/**
 * What the backend's container image (deploy/Dockerfile) installs and runs, in one table: the
 * compose file and the Kubernetes manifests start these commands, and the tests that stand in for
 * a container engine (none runs on the machines that test this) perform exactly these steps in a
 * fresh folder. A test checks that the Dockerfile, deploy/compose.yaml and deploy/kubernetes/
 * say the same as this table.
 */

/** The image's working folder: the commands' relative paths start here. */
export const IMAGE_WORKDIR = '/app';

/** The files the run stage copies from the checkout, before its install. */
export const IMAGE_INSTALL_FILES = ['package.json', 'package-lock.json', 'scripts/postinstall.mjs'];

/** The run stage's install: the backend's dependencies and nothing else. */
export const IMAGE_INSTALL = ['npm', 'ci', '--omit=dev', '--no-audit', '--no-fund'];

/** The files the build stage copies from the checkout (a folder ends in a slash). */
export const IMAGE_BUILD_FILES = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'tsconfig.json',
  'scripts/deploy/buildServer.ts',
  'contract/',
  'server/',
];

/**
 * The build stage's install: everything, but none of the packages' install scripts, which fetch
 * what only development needs (the dashboard, browsers' helpers, native tools).
 */
export const IMAGE_BUILD_INSTALL = ['npm', 'ci', '--ignore-scripts', '--no-audit', '--no-fund'];

/** The build stage's step whose output (build/) the run stage copies. */
export const IMAGE_BUILD = ['npm', 'run', 'build:server'];
export const IMAGE_BUILD_OUTPUT = 'build';

const node = (entry: string) => ['node', '--enable-source-maps', `build/server/main/${entry}.js`];

/** One image, four processes: the command chooses. `api` is the image's own CMD. */
export const IMAGE_COMMANDS = {
  api: node('api'),
  pushWorker: node('pushWorker'),
  ingest: node('ingest'),
  setup: node('setup'),
} as const;

export type ImageProcess = keyof typeof IMAGE_COMMANDS;

/** The dashboard's image (the Dockerfile's `dashboard` stage): its own package, its own install. */
export const DASHBOARD_IMAGE = {
  workdir: '/app/dashboard',
  installFiles: ['dashboard/package.json', 'dashboard/package-lock.json'],
  install: IMAGE_INSTALL,
  command: ['node', 'server.js'],
} as const;
