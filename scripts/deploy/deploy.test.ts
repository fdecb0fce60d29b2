/*
 * Holds the Dockerfile, deploy/compose.yaml and the Kubernetes manifests against the tables of
 * imageCommands.ts, the settings in server/.env.example and each other. The manifests are read
 * once, as the module loads, and the tests share that parsed copy along with the pod specs drawn
 * from it. The first group looks at the manifests, the second at the Dockerfile's stages and at
 * the commands that compose and Kubernetes start. The last group hands the real files to
 * docker-compose and nginx, and skips a test where its program can't be had.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findNginx } from '../../dev/stack/cacheProxy';
import { buildServer } from './buildServer';
import {
  composeServices,
  DEPLOY,
  kubernetesManifests,
  type Manifest,
  nginxConfigMap,
  OPERATOR_SECRETS,
} from './deployManifests';
import {
  DASHBOARD_IMAGE,
  IMAGE_BUILD,
  IMAGE_BUILD_FILES,
  IMAGE_BUILD_INSTALL,
  IMAGE_COMMANDS,
  IMAGE_INSTALL,
  IMAGE_INSTALL_FILES,
  IMAGE_WORKDIR,
} from './imageCommands';

/**
 * Just the container fields the tests look at. Parsed YAML is cast to this without a check, so the
 * fields a manifest may leave out are optional.
 */
type Container = {
  name: string;
  command?: string[];
  env?: Array<{ name: string; valueFrom?: { secretKeyRef?: { name: string; key: string } } }>;
  envFrom?: Array<{ configMapRef?: { name: string } }>;
  livenessProbe?: { httpGet?: { path: string } };
  readinessProbe?: { httpGet?: { path: string } };
  resources?: { requests?: Record<string, string>; limits?: Record<string, string> };
};

const manifests = kubernetesManifests();
/**
 * Keeps the manifests whose spec holds a pod template, such as Deployments and Jobs. A ConfigMap
 * has no spec, and a HorizontalPodAutoscaler's spec has no template, so both drop out here.
 */
const podSpecs = manifests.flatMap(({ manifest }) => {
  const spec = manifest.spec as { template?: { spec: { containers: Container[] } } } | undefined;
  return spec?.template ? [{ manifest, containers: spec.template.spec.containers }] : [];
});
/**
 * Joined into single strings so that whole commands compare by value, for example `node
 * --enable-source-maps build/server/main/api.js`.
 */
const backendCommands = Object.values(IMAGE_COMMANDS).map((command) => command.join(' '));
/** Every variable a backend process reads, as server/.env.example lists them. */
const knownSettings = new Set(
  [...readFileSync(path.join(DEPLOY, '..', 'server', '.env.example'), 'utf8').matchAll(/^([A-Z_]+)=/gm)].map(
    (match) => match[1],
  ),
);

/**
 * For a Deployment of `apps/v1` this imports `kubernetes-models/apps/v1` and constructs its
 * `Deployment` class. Being async, it turns an unknown module, an unknown kind and a schema error
 * alike into a rejection, which is what the tests await.
 */
async function validate(manifest: Manifest): Promise<void> {
  // The package holds one module per API group and version, with a class per kind.
  const group = (await import(`kubernetes-models/${manifest.apiVersion}`)) as Record<
    string,
    new (
      value: unknown,
    ) => { validate(): void }
  >;
  const Kind = group[manifest.kind];
  if (Kind === undefined) throw new Error(`${manifest.apiVersion} has no kind ${manifest.kind}`);
  new Kind(manifest).validate();
}

describe("the Kubernetes manifests, against Kubernetes' own schemas", () => {
  // One test per manifest: the first item of a row fills the `%s` of the title, so a failure names
  // its file, kind and name.
  it.each(
    manifests.map(({ file, manifest }) => [`${file}: ${manifest.kind} ${manifest.metadata.name}`, manifest]),
  )('%s', async (_name, manifest) => {
    await expect(validate(manifest)).resolves.toBeUndefined();
  });

  it('refuses what Kubernetes would (so the checks above check something)', async () => {
    // A copy, because the changes below would otherwise reach the manifests that the other tests
    // share.
    const api = structuredClone(manifests.find(({ manifest }) => manifest.kind === 'Deployment')?.manifest);
    if (!api) throw new Error('no Deployment');
    const spec = api.spec as { replicas: unknown; template: { spec: { containers: Container[] } } };
    spec.replicas = 'two';
    spec.template.spec.containers[0] = {
      ...spec.template.spec.containers[0],
      livenessProbe: { httpGet: {} },
    } as Container;
    // Two faults are planted, and the pattern wants both reported, replicas first. The `s` flag
    // lets `.*` run across line breaks between the messages.
    await expect(validate(api)).rejects.toThrow(/replicas must be integer.*required property/s);
  });

  it('has every piece a cluster needs', () => {
    // The kind is part of the key because names repeat: `quirvo-api` is a Deployment, an
    // autoscaler and a disruption budget.
    const kinds = manifests.map(({ manifest }) => `${manifest.kind}/${manifest.metadata.name}`);
    // Further manifests are allowed; only a missing one fails.
    expect(kinds).toEqual(
      expect.arrayContaining([
        'Deployment/quirvo-api',
        'Deployment/quirvo-push-worker',
        'Deployment/quirvo-ingest',
        'Deployment/quirvo-nginx',
        'Deployment/quirvo-dashboard',
        'HorizontalPodAutoscaler/quirvo-api',
        'PodDisruptionBudget/quirvo-api',
        'ConfigMap/quirvo-nginx',
        'ConfigMap/quirvo-settings',
        'Job/quirvo-setup',
      ]),
    );
  });

  it('probes the API pods where the API answers, and sizes every container', () => {
    // The autoscaler and the disruption budget of the same name can't be found here, since
    // podSpecs leaves them out.
    const api = podSpecs.find(({ manifest }) => manifest.metadata.name === 'quirvo-api')?.containers[0];
    expect(api?.livenessProbe?.httpGet?.path).toBe('/livez');
    expect(api?.readinessProbe?.httpGet?.path).toBe('/readyz');
    for (const { manifest, containers } of podSpecs)
      for (const container of containers) {
        expect(container.resources?.requests, `${manifest.metadata.name}`).toBeDefined();
        expect(container.resources?.limits?.memory, `${manifest.metadata.name}`).toBeDefined();
      }
  });

  it('names only settings the backend reads, Secrets the operator makes and ConfigMaps it has', () => {
    const configMaps = manifests
      .filter(({ manifest }) => manifest.kind === 'ConfigMap')
      .map(({ manifest }) => manifest.metadata.name);
    for (const { manifest, containers } of podSpecs)
      for (const container of containers) {
        // An `envFrom` entry that isn't a ConfigMap gives undefined here, which is in no list, so
        // it fails too.
        for (const from of container.envFrom ?? []) expect(configMaps).toContain(from.configMapRef?.name);
        for (const variable of container.env ?? []) {
          // The known settings are the backend's, so the dashboard's own variables are exempt. Its
          // Secrets are still checked below.
          if (!manifest.metadata.name.includes('dashboard'))
            expect(knownSettings, `${manifest.metadata.name}: ${variable.name}`).toContain(variable.name);
          const secret = variable.valueFrom?.secretKeyRef;
          // A Secret missing from the operator's table gives undefined and fails like a missing
          // key does.
          if (secret) expect(OPERATOR_SECRETS[secret.name], `${secret.name}`).toContain(secret.key);
        }
      }
    const backend = Object.entries(composeServices()).filter(
      ([, service]) => service.build?.target === 'backend',
    );
    // The order counts: it is the order of the services in compose.yaml. A new backend service has
    // to be added here as well.
    expect(backend.map(([name]) => name)).toEqual(['api', 'setup', 'push-worker', 'ingest']);
    // A variable may name a file that holds the value: `NAME_FILE` is looked up as `NAME`.
    for (const [name, service] of backend)
      for (const variable of Object.keys(service.environment ?? {}))
        expect(knownSettings, `compose ${name}: ${variable}`).toContain(variable.replace(/_FILE$/, ''));
    const settings = manifests.find(({ manifest }) => manifest.metadata.name === 'quirvo-settings')?.manifest;
    for (const name of Object.keys(settings?.data ?? {})) expect(knownSettings).toContain(name);
  });

  it("holds nginx's configuration as the files it is written from", () => {
    // The nginx Deployment has the same name, so the kind decides.
    const stored = manifests.find(
      ({ manifest }) => manifest.metadata.name === 'quirvo-nginx' && manifest.kind === 'ConfigMap',
    );
    // Compares parsed data, so the comment header and the YAML layout of the stored file play no
    // part.
    expect(stored?.manifest, 'run npx tsx scripts/deploy/deployManifests.ts').toEqual(nginxConfigMap());
  });
});

describe('one table of what the image installs and runs', () => {
  const dockerfile = readFileSync(path.join(DEPLOY, 'Dockerfile'), 'utf8');
  // Cuts the Dockerfile at each line that starts with `FROM ` and takes the part whose `AS` name
  // matches. The line break after the name keeps `build` from matching a longer name that starts
  // the same.
  const stage = (name: string) => {
    const text = dockerfile.split(/^FROM /m).find((part) => part.includes(` AS ${name}\n`));
    if (text === undefined) throw new Error(`the Dockerfile has no stage ${name}`);
    return text.split('\n');
  };
  // The sources of each COPY from the checkout: `COPY a.json b.json ./` gives a.json and b.json,
  // as the first word and the destination are cut off. Copies with `--from` take their files from
  // another stage.
  const copies = (lines: string[]) =>
    lines
      .filter((line) => line.startsWith('COPY ') && !line.includes('--from'))
      .flatMap((line) => line.split(' ').slice(1, -1));
  // Parses the JSON array form of CMD; a stage without CMD gives null.
  const cmd = (lines: string[]) =>
    JSON.parse(lines.find((line) => line.startsWith('CMD '))?.slice(4) ?? 'null');
  // Keeps only lines that begin with RUN, so a checked command must stand on that first line, not
  // on a continuation.
  const runs = (lines: string[]) => lines.filter((line) => line.startsWith('RUN ')).join('\n');

  it('is what the Dockerfile does', () => {
    const backend = stage('backend');
    expect(backend).toContain(`WORKDIR ${IMAGE_WORKDIR}`);
    expect(copies(backend)).toEqual(IMAGE_INSTALL_FILES);
    expect(runs(backend)).toContain(IMAGE_INSTALL.join(' '));
    expect(backend).toContain('USER node');
    expect(cmd(backend)).toEqual(IMAGE_COMMANDS.api);
    const build = stage('build');
    expect(copies(build)).toEqual(IMAGE_BUILD_FILES);
    expect(runs(build)).toContain(IMAGE_BUILD_INSTALL.join(' '));
    expect(runs(build)).toContain(IMAGE_BUILD.join(' '));
    const dashboard = stage('dashboard');
    expect(dashboard).toContain(`WORKDIR ${DASHBOARD_IMAGE.workdir}`);
    // The table lists just the package files of this stage, so its other sources are left aside.
    expect(copies(dashboard).filter((file) => file.endsWith('.json'))).toEqual(DASHBOARD_IMAGE.installFiles);
    expect(runs(dashboard)).toContain(DASHBOARD_IMAGE.install.join(' '));
    expect(cmd(dashboard)).toEqual(DASHBOARD_IMAGE.command);
  });

  it('copies into the build stage every file the bundles are made of', async () => {
    const sources = copies(stage('build'));
    const out = mkdtempSync(path.join(tmpdir(), 'quirvo-build-'));
    try {
      // An import from a folder the stage doesn't copy would bundle in the checkout but fail in
      // the image. `server/main/api.ts` passes because it starts with the source `server/`.
      // Building into a temporary folder matters, as buildServer empties its target first.
      for (const input of await buildServer(out))
        expect(
          sources.some((source) => input.startsWith(source)),
          input,
        ).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('is what the compose file and the manifests start, each of them all four', () => {
    // A service without a command of its own runs the CMD of its stage, so that is what counts for
    // it.
    const compose = Object.entries(composeServices())
      .filter(([, service]) => service.build)
      .map(([name, service]) => ({
        where: `compose ${name}`,
        command: (service.command ?? cmd(stage(service.build?.target ?? ''))).join(' '),
        dashboard: service.build?.target === 'dashboard',
      }));
    // The nginx container doesn't run a command from these tables. Any other container must spell
    // its command out: a missing one becomes an empty string and fails below.
    const kubernetes = podSpecs.flatMap(({ manifest, containers }) =>
      containers
        .filter((container) => container.name !== 'nginx')
        .map((container) => ({
          where: `${manifest.kind} ${manifest.metadata.name}`,
          command: container.command?.join(' ') ?? '',
          dashboard: container.name === 'dashboard',
        })),
    );
    // Checked both ways: each started command must be in the table, and the sets must match, so a
    // process that nobody starts fails as well.
    for (const started of [compose, kubernetes]) {
      for (const { where, command, dashboard } of started)
        expect(dashboard ? [DASHBOARD_IMAGE.command.join(' ')] : backendCommands, where).toContain(command);
      const backend = started.filter((entry) => !entry.dashboard).map((entry) => entry.command);
      expect(new Set(backend)).toEqual(new Set(backendCommands));
      expect(started.some((entry) => entry.dashboard)).toBe(true);
    }
  });
});

describe("the compose file and nginx's configuration, by their own tools", () => {
  // A fresh machine installs Debian's docker-compose first: apt-get takes longer than a unit test may.
  it('passes docker-compose config', { timeout: 240_000 }, ({ skip }) => {
    const compose = dockerCompose();
    if (typeof compose !== 'string') return skip(compose.skipped);
    // docker-compose warns on stderr about a variable that is used but unset, and the check below
    // wants stderr empty.
    const run = spawnSync(compose, ['-f', 'compose.yaml', 'config'], {
      cwd: DEPLOY,
      encoding: 'utf8',
      env: { ...process.env, QUIRVO_VAPID_PUBLIC_KEY: 'the-public-key' },
    });
    console.log(
      `docker-compose config: exit ${run.status}\n${run.stderr}${run.stdout.split('\n').slice(0, 12).join('\n')}\n…`,
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('build/server/main/pushWorker.js');
  });

  it('passes nginx -t', ({ skip }) => {
    const nginx = findNginx();
    if (nginx === undefined) return skip('nginx is not installed (apt-get install nginx-light)');
    const dir = mkdtempSync(path.join(tmpdir(), 'quirvo-nginx-conf-'));
    try {
      const { data } = nginxConfigMap() as unknown as { data: Record<string, string> };
      // `/tmp/` must be replaced first. With `dir` at /tmp/x, a later pass would hit the paths
      // just inserted and turn /tmp/x/proxy.conf into /tmp/x/x/proxy.conf.
      for (const [name, text] of Object.entries(data))
        writeFileSync(
          path.join(dir, name),
          // Where a container has them: here, a folder of this test's; the API service's name
          // resolves only in a cluster.
          text
            .replaceAll('/tmp/', `${dir}/`)
            .replaceAll('/etc/nginx/quirvo/', `${dir}/`)
            .replaceAll('/var/cache/nginx/', `${dir}/`)
            .replace('server quirvo-api:1337;', 'server 127.0.0.1:1337;')
            .replace('error_log /dev/stderr warn;', `error_log ${dir}/error.log warn;`),
        );
      const run = spawnSync(
        nginx,
        ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')],
        {
          encoding: 'utf8',
        },
      );
      // nginx writes the result of `-t` to stderr, on success too.
      console.log(`nginx -t: ${run.stderr.trim()}`);
      expect(run.status, run.stderr).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Debian's docker-compose: found, installed with apt-get as root, or why not. */
function dockerCompose(): string | { skipped: string } {
  const found = ['/usr/bin/docker-compose', '/usr/local/bin/docker-compose'].find((file) => existsSync(file));
  if (found) return found;
  // Where the platform has no getuid, the value is undefined and the test is skipped as for any
  // user but root.
  if (process.getuid?.() !== 0)
    return {
      skipped:
        'docker-compose is not installed, and only root may install it (apt-get install docker-compose)',
    };
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'docker-compose'], { encoding: 'utf8', env });
  // Only the install's outcome decides; that of the update isn't looked at. The last 300
  // characters are kept because apt reports its failure at the end.
  if (install.status !== 0 || !existsSync('/usr/bin/docker-compose'))
    return { skipped: `apt-get could not install docker-compose: ${install.stderr.trim().slice(-300)}` };
  return '/usr/bin/docker-compose';
}
