import { cp, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * `npm run build:server`: the backend's entry points as plain JavaScript, so that a production host
 * runs them on Node alone (no tsx, no TypeScript). Packages stay outside the bundles: they come
 * from `npm ci --omit=dev` beside them. The layout under build/ mirrors server/, because the code
 * finds its files relative to itself: the SQL rules from the bundle's folder (../schema/), and the
 * ingest job forks `ingestProcess.js` from the folder it runs in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SERVER_BUILD = path.join(ROOT, 'build');

const ENTRIES = ['main/api', 'main/pushWorker', 'main/ingest', 'main/setup'];
/**
 * Started beside the bundle that holds their caller, main/: the ingest job forks its run's
 * process, and the run reads each feed in a thread of its own.
 */
const BESIDE = ['ingest/ingestProcess', 'ingest/feedThread'];
const FILES = [
  'schema/newsDatabase.sql',
  'syncCache/nginx/proxy.conf',
  'syncCache/nginx/syncCache.conf',
  'syncCache/nginx/wakeUp.conf',
  'syncCache/nginx/tls.conf',
];

/** Builds into `out`; answers the checkout's files that went into the bundles. */
export async function buildServer(out = SERVER_BUILD): Promise<string[]> {
  await rm(out, { recursive: true, force: true });
  const built = await build({
    absWorkingDir: ROOT,
    entryPoints: [
      ...ENTRIES.map((entry) => ({ in: `server/${entry}.ts`, out: `server/${entry}` })),
      ...BESIDE.map((entry) => ({ in: `server/${entry}.ts`, out: `server/main/${path.basename(entry)}` })),
    ],
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    // The oldest Node the backend supports (package.json's engines).
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    metafile: true,
  });
  for (const file of FILES) {
    await mkdir(path.dirname(path.join(out, 'server', file)), { recursive: true });
    await cp(path.join(ROOT, 'server', file), path.join(out, 'server', file));
  }
  return [...Object.keys(built.metafile.inputs), ...FILES.map((file) => `server/${file}`)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ? path.resolve(process.argv[2]) : SERVER_BUILD;
  await buildServer(out);
  console.log(`The backend's entry points are built in ${path.relative(process.cwd(), out) || '.'}`);
}
