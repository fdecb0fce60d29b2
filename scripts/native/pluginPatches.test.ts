/*
 * Builds small throwaway checkouts in the temp folder, runs pluginPatches over them and compares
 * the findings that fail with the patterns a case expects. A table row holds a function that makes
 * its checkout, so the folder appears when its test runs, and the afterEach hook removes it
 * through the shared list of roots.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { pluginPatches } from './pluginPatches.ts';

/**
 * Without its leading plus the added line keeps four spaces of indent, just as PATCHED has it, so
 * a plain substring search finds it.
 */
const PATCH = `diff --git a/node_modules/@acme/plugin/ios/Plugin.swift b/node_modules/@acme/plugin/ios/Plugin.swift
--- a/node_modules/@acme/plugin/ios/Plugin.swift
+++ b/node_modules/@acme/plugin/ios/Plugin.swift
@@ -1,2 +1,3 @@
 class Plugin {
+    override public func load() { executor.plugin = self }
 }
`;
const PATCHED = 'class Plugin {\n    override public func load() { executor.plugin = self }\n}\n';

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

function checkout(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'quirvo-patches-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const project = (wanted: string, installed: string, source: string) => () =>
  checkout({
    'package.json': JSON.stringify({ dependencies: { '@acme/plugin': wanted } }),
    'node_modules/@acme/plugin/package.json': JSON.stringify({ version: installed }),
    'node_modules/@acme/plugin/ios/Plugin.swift': source,
    'patches/@acme+plugin+1.2.0.patch': PATCH,
  });

// With 1.3.0 wanted and installed, the source still holds the added line, so the version finding
// fails alone. An empty package.json fails both, in the order of the patterns.
it.each([
  ['the pinned version, patched', project('1.2.0', '1.2.0', PATCHED), []],
  ['a range in package.json', project('^1.2.0', '1.2.0', PATCHED), [/stays at 1\.2\.0/]],
  ['a newer version installed', project('1.3.0', '1.3.0', PATCHED), [/stays at 1\.2\.0/]],
  [
    'the patch not applied',
    project('1.2.0', '1.2.0', 'class Plugin {\n}\n'),
    [/is applied \(missing in: node_modules/],
  ],
  [
    'the plugin gone',
    () => checkout({ 'package.json': '{}', 'patches/@acme+plugin+1.2.0.patch': PATCH }),
    [/stays at/, /is applied/],
  ],
])('%s', (_, root, failures) => {
  const failed = pluginPatches(root())
    .filter((finding) => !finding.ok)
    .map((finding) => finding.what);
  // The loop below looks just at the expected patterns, so the length is what catches an extra
  // failure.
  expect(failed).toHaveLength(failures.length);
  failures.forEach((pattern, index) => {
    expect(failed[index]).toMatch(pattern);
  });
});
