/*
 * Reads the compose file and the Kubernetes manifests into plain objects, and builds nginx's
 * ConfigMap in memory from its source files. Nothing is cached: each call reads the disk again.
 * The built ConfigMap serves two sides: run as a program, the module writes it to
 * nginx-config.yaml, and the test compares that stored file with a freshly built one.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, parseAllDocuments, stringify } from 'yaml';

/**
 * The deployment files of deploy/ as data, for their checks (deploy.test.ts). Run it
 * (`npx tsx scripts/deploy/deployManifests.ts`) to write nginx's ConfigMap anew from deploy/nginx/ and
 * the shared locations of server/syncCache/nginx/, after changing either.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEPLOY = path.join(ROOT, 'deploy');
const KUBERNETES = path.join(DEPLOY, 'kubernetes');
const NGINX_CONFIG_MAP = path.join(KUBERNETES, 'nginx-config.yaml');

/**
 * Fields beyond these, such as `spec` and `data`, stay unknown, so callers cast them to what they
 * expect.
 */
export type Manifest = {
  apiVersion: string;
  kind: string;
  metadata: { name: string; labels?: Record<string, string> };
} & Record<string, unknown>;

/** The Secrets an operator makes before applying the manifests, with the keys these use. */
export const OPERATOR_SECRETS: Record<string, readonly string[]> = {
  'quirvo-secrets': [
    'client-key',
    'master-key',
    'database-uri',
    'redis-url',
    'vapid-public-key',
    'vapid-private-key',
    'fcm-service-account',
  ],
  'quirvo-dashboard-editors': ['users.json'],
};

/**
 * Files come in name order, and one file may hold several documents, each an entry of its own.
 */
export function kubernetesManifests(): Array<{ file: string; manifest: Manifest }> {
  return readdirSync(KUBERNETES)
    .filter((file) => file.endsWith('.yaml'))
    .sort()
    .flatMap((file) =>
      parseAllDocuments(readFileSync(path.join(KUBERNETES, file), 'utf8')).map((document) => {
        // The parser collects syntax errors instead of throwing, so without this a broken document
        // would pass on as partial data.
        if (document.errors.length > 0) throw new Error(`${file}: ${document.errors[0]?.message}`);
        return { file, manifest: document.toJS() as Manifest };
      }),
    );
}

export interface ComposeService {
  command?: string[];
  environment?: Record<string, string>;
  build?: { target: string };
}

/** deploy/compose.yaml, its `<<` merges applied as docker-compose applies them. */
export function composeServices(): Record<string, ComposeService> {
  const text = readFileSync(path.join(DEPLOY, 'compose.yaml'), 'utf8');
  // Without `merge` the library would keep `<<` as an ordinary key, and services would lack what
  // they merge in.
  return (parse(text, { merge: true }) as { services: Record<string, ComposeService> }).services;
}

/**
 * The keys become file names in one flat folder, so files from both source folders need distinct
 * names.
 */
export function nginxConfigMap(): Manifest {
  const read = (...parts: string[]) => readFileSync(path.join(ROOT, ...parts), 'utf8');
  return {
    apiVersion: 'v1',
    kind: 'ConfigMap',
    metadata: { name: 'quirvo-nginx', labels: { 'app.kubernetes.io/part-of': 'quirvo' } },
    data: {
      'nginx.conf': read('deploy', 'nginx', 'nginx.conf'),
      'proxy.conf': read('server', 'syncCache', 'nginx', 'proxy.conf'),
      'syncCache.conf': read('server', 'syncCache', 'nginx', 'syncCache.conf'),
      'wakeUp.conf': read('server', 'syncCache', 'nginx', 'wakeUp.conf'),
      'tls.conf': read('server', 'syncCache', 'nginx', 'tls.conf'),
    },
  };
}

// True only when started as a program; an import, as from the test, writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // A `lineWidth` of 0 turns off folding, so long lines stay whole.
  writeFileSync(
    NGINX_CONFIG_MAP,
    `# Written by scripts/deploy/deployManifests.ts from deploy/nginx/nginx.conf and server/syncCache/nginx/:\n# change those and run it again.\n${stringify(nginxConfigMap(), { lineWidth: 0 })}`,
  );
  console.log(`Wrote ${path.relative(ROOT, NGINX_CONFIG_MAP)}`);
}
