/**
 * The headless task's script for the background runner: one file, dist/runners/headless.js after
 * `npm run build` (the path the Capacitor config names). The task's type check (tsconfig.runner.json)
 * already refuses a DOM or Node global in its source; the build also fails on any global the built
 * bundle uses that the engine does not offer, for what the compiler cannot refuse: Intl, which the
 * language's own type library declares but the engine lacks, and code the bundler adds. Such code
 * would throw only on a phone, in the background, unseen.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, loadEnv, parseAst } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ENTRY = join(ROOT, 'src/headlessTask.ts');
const ENGINE = join(ROOT, 'src/platform/runner/engine.d.ts');

/** The language's own globals, all in the engine, Intl apart. */
const LANGUAGE = [
  'AggregateError',
  'Array',
  'ArrayBuffer',
  'Atomics',
  'BigInt',
  'BigInt64Array',
  'BigUint64Array',
  'Boolean',
  'DataView',
  'Date',
  'Error',
  'EvalError',
  'FinalizationRegistry',
  'Float32Array',
  'Float64Array',
  'Function',
  'Infinity',
  'Int16Array',
  'Int32Array',
  'Int8Array',
  'JSON',
  'Map',
  'Math',
  'NaN',
  'Number',
  'Object',
  'Promise',
  'Proxy',
  'RangeError',
  'ReferenceError',
  'Reflect',
  'RegExp',
  'Set',
  'String',
  'Symbol',
  'SyntaxError',
  'TypeError',
  'URIError',
  'Uint16Array',
  'Uint32Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'WeakMap',
  'WeakRef',
  'WeakSet',
  'decodeURI',
  'decodeURIComponent',
  'encodeURI',
  'encodeURIComponent',
  'globalThis',
  'isFinite',
  'isNaN',
  'parseFloat',
  'parseInt',
  'undefined',
  'arguments',
];

/** What the engine offers beyond the language: the names its declarations give. */
function engineGlobals(): string[] {
  const declarations = readFileSync(ENGINE, 'utf8').matchAll(
    /^declare (?:var|let|const|function|class) (\w+)/gm,
  );
  return [...declarations].map((match) => match[1] as string);
}

export const RUNNER_GLOBALS: ReadonlySet<string> = new Set([...LANGUAGE, ...engineGlobals()]);

type Node = { type: string; [field: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

/** Names a pattern binds. */
function bound(pattern: unknown, into: Set<string>): void {
  if (!isNode(pattern)) return;
  if (pattern.type === 'Identifier') into.add(pattern.name as string);
  else if (pattern.type === 'ObjectPattern')
    for (const property of pattern.properties as Node[])
      bound(property.type === 'RestElement' ? property.argument : property.value, into);
  else if (pattern.type === 'ArrayPattern')
    for (const element of pattern.elements as unknown[]) bound(element, into);
  else if (pattern.type === 'AssignmentPattern') bound(pattern.left, into);
  else if (pattern.type === 'RestElement') bound(pattern.argument, into);
}

/**
 * The globals a script uses: the names it refers to that it declares nowhere. A bundle declares each
 * name once in its own scope, so "declared anywhere" stands for "in scope" here.
 */
export function globalsUsed(code: string): string[] {
  const declared = new Set<string>();
  const used = new Set<string>();
  const visit = (node: Node): void => {
    switch (node.type) {
      case 'VariableDeclarator':
        bound(node.id, declared);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        bound(node.id, declared);
        for (const param of node.params as Node[]) bound(param, declared);
        break;
      case 'ClassDeclaration':
      case 'ClassExpression':
        bound(node.id, declared);
        break;
      case 'CatchClause':
        bound(node.param, declared);
        break;
      case 'Identifier':
        used.add(node.name as string);
        return;
    }
    for (const child of children(node)) {
      // Names that are not references: property names, labels, meta properties.
      if (
        (node.type === 'MemberExpression' && child === node.property && !node.computed) ||
        ((node.type === 'Property' ||
          node.type === 'MethodDefinition' ||
          node.type === 'PropertyDefinition') &&
          child === node.key &&
          !node.computed &&
          !(node.type === 'Property' && node.shorthand)) ||
        ((node.type === 'LabeledStatement' ||
          node.type === 'BreakStatement' ||
          node.type === 'ContinueStatement') &&
          child === node.label) ||
        node.type === 'MetaProperty'
      )
        continue;
      visit(child);
    }
  };
  visit(parseAst(code) as unknown as Node);
  return [...used].filter((name) => !declared.has(name)).sort();
}

export interface HeadlessBundle {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/**
 * Builds the bundle into `outDir` with the build's VITE_* settings (`env` adds or replaces some) and
 * fails on a global the runner lacks.
 */
export async function buildHeadless(
  outDir = join(ROOT, 'dist/runners'),
  env: Record<string, string> = {},
): Promise<HeadlessBundle> {
  const settings = { ...loadEnv('production', ROOT, 'VITE_'), ...env };
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    define: { __QUIRVO_ENV__: JSON.stringify(settings) },
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'quirvoHeadless', fileName: () => 'headless.js' },
    },
  });
  const file = join(outDir, 'headless.js');
  const code = readFileSync(file, 'utf8');
  const missing = globalsUsed(code).filter((name) => !RUNNER_GLOBALS.has(name));
  if (missing.length > 0)
    throw new Error(
      `the headless bundle uses ${missing.join(', ')}, which the background runner's engine does not offer`,
    );
  return { file, bytes: Buffer.byteLength(code), gzipBytes: gzipSync(code).length };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHeadless().then(
    (bundle) =>
      console.log(`headless bundle: ${bundle.file}, ${(bundle.gzipBytes / 1024).toFixed(1)} KB gzipped`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
