import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Writes the import rules of biome.json's `overrides` from the layers of src/: each folder may import
 * only itself and the folders before it (docs/architecture.md, "Layout"). Beside them, server/ (what a production
 * backend runs) imports nothing of the rest but the names it shares with the app, and the app imports
 * neither server/ nor dev/. Run `npx tsx scripts/generate/layers.ts` after adding a folder; the rest of
 * biome.json is left as it is.
 */
const LAYERS = ['core', 'l10n', 'platform', 'backend', 'news', 'background', 'ads', 'app', 'screens'];
/** Layers that may not import a layer before them. */
const SKIPPED: Record<string, string[]> = { platform: ['l10n'], screens: ['backend'] };
/** Below every layer: the assembly of contexts, the entry points and the tests' helpers. */
const ABOVE = ['contexts', 'sw', 'main', 'testing'];
const IMPLEMENTATIONS = ['web', 'native', 'runner'];
/** What the app and the server both speak, at the root: it imports nothing, and both may import it. */
const CONTRACT = 'contract';

type Pattern = { group: string[]; message: string };

function folder(name: string): string[] {
  if (name === 'main') return ['**/main'];
  // src/ads has no index, so its imports always name a file; a bare "../ads" is platform/ads.ts.
  if (name === 'ads') return ['**/ads/**'];
  return [`**/${name}`, `**/${name}/**`];
}
const noDev: Pattern = {
  group: ['**/dev/**'],
  message: 'dev/ is for the local stack and tests, never the app.',
};
const noServer: Pattern = {
  group: ['**/server/**'],
  message: `server/ is the backend's own code: the app shares with it only ${CONTRACT}/.`,
};
const serverOnly: Pattern[] = [
  {
    group: ['**/dev/**', '**/e2e/**', '**/bench/**', '**/scripts/**'],
    message: 'server/ is what a production backend loads or runs: dev/ may import it, never the reverse.',
  },
  {
    group: ['**/src/**'],
    message: `server/ takes nothing from the app: what both speak is in ${CONTRACT}/.`,
  },
];
const implementations: Pattern = {
  group: IMPLEMENTATIONS.flatMap((name) => folder(`platform/${name}`)),
  message:
    "Only contexts/ choose a platform's implementation: import the facility's interface from platform/ and receive the implementation.",
};

function override(includes: string[], patterns: Pattern[]) {
  return {
    includes,
    linter: {
      rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } },
    },
  };
}

function layerPatterns(layer: string, tests: boolean): Pattern[] {
  if (layer === 'core')
    return [
      {
        group: ['../**', `!../../${CONTRACT}/**`],
        message: `src/core imports nothing outside itself but ${CONTRACT}/.`,
      },
    ];
  const index = LAYERS.indexOf(layer);
  const skipped = SKIPPED[layer] ?? [];
  const allowed = LAYERS.slice(0, index + 1).filter((name) => !skipped.includes(name));
  const message = `src/${layer} may import only ${allowed.join(', ')} (the layering in docs/architecture.md).`;
  const forbidden = [
    ...skipped,
    ...LAYERS.slice(index + 1),
    ...ABOVE.filter((name) => !tests || name !== 'testing'),
  ];
  const patterns = forbidden.map((name) => ({ group: folder(name), message }));
  if (tests) return patterns;
  return [...patterns, ...(index > LAYERS.indexOf('platform') ? [implementations] : []), noDev, noServer];
}

const overrides = [
  ...LAYERS.flatMap((layer) => [
    override([`src/${layer}/**`, `!src/${layer}/**/*.test.ts`], layerPatterns(layer, false)),
    override([`src/${layer}/**/*.test.ts`], layerPatterns(layer, true)),
  ]),
  override(
    ['src/contexts/**', '!src/contexts/**/*.test.ts'],
    [
      ...['sw', 'main', 'testing'].map((name) => ({
        group: folder(name),
        message: 'Nothing imports an entry point; contexts take nothing from testing/.',
      })),
      noDev,
      noServer,
    ],
  ),
  override(
    ['src/contexts/**/*.test.ts'],
    ['sw', 'main'].map((name) => ({ group: folder(name), message: 'Nothing imports an entry point.' })),
  ),
  // The app's test helpers take the stack's machinery as an argument, never by import.
  override(['src/testing/**'], [noDev, noServer]),
  // Its tests run the rules against the test stacks and the app's own code.
  override(['server/**', '!server/**/*.test.ts'], serverOnly),
  override(
    [`${CONTRACT}/**`, `!${CONTRACT}/**/*.test.ts`],
    [
      {
        group: ['../**'],
        message: `${CONTRACT}/ imports nothing: the app and the server both take it as it is.`,
      },
    ],
  ),
  override(
    ['bench/**'],
    [
      {
        group: folder('e2e'),
        message: 'bench/ takes what it shares with the browser tests from dev/testing/.',
      },
    ],
  ),
];

const config = JSON.parse(readFileSync('biome.json', 'utf8')) as Record<string, unknown>;
if (process.argv.includes('--check')) {
  // `npm run lint`: a hand edit of the rules, or a layer added here without writing them, fails.
  const same = JSON.stringify(config.overrides) === JSON.stringify(overrides);
  console.log(
    same
      ? 'biome.json: the import rules match scripts/generate/layers.ts'
      : 'biome.json: its import rules differ from scripts/generate/layers.ts; run `npx tsx scripts/generate/layers.ts`',
  );
  process.exit(same ? 0 : 1);
}
writeFileSync('biome.json', `${JSON.stringify({ ...config, overrides }, null, 2)}\n`);
spawnSync('npx', ['biome', 'format', '--write', 'biome.json'], { stdio: 'inherit' });
