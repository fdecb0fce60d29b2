import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Finding } from './nativePolicy.ts';

/**
 * The plugins' own mends (patches/, applied by patch-package at every install) hold only for the
 * version they were written against: package.json must pin exactly that version, the installed copy
 * must be it, and every line a patch adds must be in the installed files. A plugin that moves (a new
 * version, a patch that no longer applies) fails here, so the mend is looked at again rather than
 * silently lost.
 */
export function pluginPatches(root: string): Finding[] {
  const findings: Finding[] = [];
  const folder = join(root, 'patches');
  if (!existsSync(folder)) return findings;
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const wanted = { ...manifest.devDependencies, ...manifest.dependencies };
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.patch'))) {
    // patch-package's names: @scope+name+version.patch
    const named = /^(.+)\+(\d[^+]*)\.patch$/.exec(file);
    if (!named) {
      findings.push({ ok: false, what: `patches/${file} is named package+version.patch` });
      continue;
    }
    const [, flat = '', version = ''] = named;
    const name = flat.replace('+', '/');
    const installedManifest = join(root, 'node_modules', name, 'package.json');
    const installed = existsSync(installedManifest)
      ? (JSON.parse(readFileSync(installedManifest, 'utf8')) as { version?: string }).version
      : undefined;
    findings.push({
      ok: wanted[name] === version && installed === version,
      what: `${name} stays at ${version}, the version its patch was written for (package.json asks for ${wanted[name]}, installed ${installed})`,
    });
    const missing = addedLines(readFileSync(join(folder, file), 'utf8')).filter(({ path, line }) => {
      const target = join(root, path);
      return !existsSync(target) || !readFileSync(target, 'utf8').includes(line);
    });
    findings.push({
      ok: missing.length === 0,
      what: `the patch of ${name} is applied (missing in: ${[...new Set(missing.map(({ path }) => path))].join(', ') || 'none'})`,
    });
  }
  return findings;
}

/** Each non-blank line a unified diff adds, with the file it goes into (relative to the root). */
function addedLines(diff: string): Array<{ path: string; line: string }> {
  const lines: Array<{ path: string; line: string }> = [];
  let path = '';
  for (const text of diff.split('\n')) {
    if (text.startsWith('+++ ')) path = text.slice(4).replace(/^b\//, '');
    else if (text.startsWith('+') && text.slice(1).trim() !== '') lines.push({ path, line: text.slice(1) });
  }
  return lines;
}
