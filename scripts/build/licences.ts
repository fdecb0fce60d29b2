import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

/** The file the about page reads its list from, beside index.html. */
export const LICENCES_FILE = 'licences.json';

export interface BundledLicence {
  name: string;
  version: string;
  licence: string;
  text: string;
}

/** The package a module of the bundle comes from, or undefined for the app's own code. */
export function packageOf(id: string): string | undefined {
  // Vite's own helpers (module preload, its polyfill) are virtual modules.
  if (id.startsWith('\0vite/')) return 'vite';
  const clean = id.replace(/[?#].*$/, '').replaceAll('\\', '/');
  const at = clean.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = clean.slice(at + '/node_modules/'.length).split('/');
  const [first, second] = parts;
  if (!first) return undefined;
  return first.startsWith('@') && second ? `${first}/${second}` : first;
}

/** Vite's licence file goes on with those of the tools it bundles, none of which the app holds. */
function ownPart(name: string, text: string): string {
  if (name !== 'vite') return text.trim();
  const end = text.indexOf('# Licenses of bundled dependencies');
  return (end > 0 ? text.slice(0, end) : text).trim();
}

function readLicence(root: string, name: string): BundledLicence {
  const dir = path.join(root, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version?: string;
    license?: string;
  };
  const file = readdirSync(dir).find((entry) => /^licen[cs]e/i.test(entry));
  if (!file) throw new Error(`${name} ships no licence file`);
  return {
    name,
    version: manifest.version ?? '',
    licence: manifest.license ?? '',
    text: ownPart(name, readFileSync(path.join(dir, file), 'utf8')),
  };
}

/** Ids of the modules that left code or styles in the output. */
function shippedModules(bundle: OutputBundle): string[] {
  const ids: string[] = [];
  for (const output of Object.values(bundle))
    if (output.type === 'chunk')
      for (const [id, module] of Object.entries(output.modules))
        if (module.renderedLength > 0 || /\.css($|\?)/.test(id)) ids.push(id);
  return ids;
}

/**
 * Writes the list of the packages whose code, styles or fonts the build really holds, each with its
 * licence's text, from node_modules. The app and its service worker are two builds: the worker's,
 * which runs last, adds its packages to the app's list.
 */
export function bundledLicences(root = process.cwd()): { app: Plugin; worker: Plugin } {
  const names = new Set<string>();
  let outDir = '';
  const collect = (bundle: OutputBundle) => {
    for (const id of shippedModules(bundle)) {
      const name = packageOf(id);
      if (name) names.add(name);
    }
  };
  const write = () => {
    if (!outDir) return;
    const list = [...names].sort().map((name) => readLicence(root, name));
    writeFileSync(path.join(outDir, LICENCES_FILE), JSON.stringify(list));
  };
  return {
    app: {
      name: 'quirvo-licences',
      apply: 'build',
      generateBundle(options, bundle) {
        names.clear();
        outDir = options.dir ?? '';
        collect(bundle);
      },
      writeBundle() {
        if (outDir && existsSync(path.join(outDir, 'index.html'))) write();
      },
    },
    worker: {
      name: 'quirvo-licences-worker',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle);
      },
      writeBundle() {
        write();
      },
    },
  };
}
