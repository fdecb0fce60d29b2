/*
 * Sets up a small git checkout with a packed Capacitor template in node_modules and one splash
 * image in the android project, then asks templateArtwork which findings fail. The image is either
 * the template's own bytes or different ones, and the temp folders are removed after the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { templateArtwork } from './templateArtwork.ts';

/**
 * These need not be real images: hashes of the bytes are compared, so two different texts are
 * enough.
 */
const LOGO = Buffer.from('\x89PNG the framework logo');
const OURS = Buffer.from('\x89PNG the app mark');

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

function write(root: string, path: string, data: Buffer | string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), data);
}

/** A checkout whose CLI template has the logo as a splash, and whose app has `splash` there. */
function checkout(splash: Buffer): string {
  const root = mkdtempSync(join(tmpdir(), 'quirvo-artwork-'));
  roots.push(root);
  const template = join(root, 'template');
  write(template, 'app/src/main/res/drawable/splash.png', LOGO);
  write(template, 'app/src/main/res/values/strings.xml', '<resources/>');
  // tar does not create the folder of its output file, so it must exist first.
  mkdirSync(join(root, 'node_modules/@capacitor/cli/assets'), { recursive: true });
  spawnSync('tar', [
    'czf',
    join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
    '-C',
    template,
    'app',
  ]);
  rmSync(template, { recursive: true });
  // The apps' files are listed with git, which needs a repository; nothing is added, so the splash
  // is found as an untracked file.
  spawnSync('git', ['init', '-q'], { cwd: root });
  write(root, '.gitignore', 'node_modules\n');
  write(root, 'android/app/src/main/res/drawable-port-hdpi/splash.png', splash);
  // Not artwork: the same text as the template's is fine.
  write(root, 'android/app/src/main/res/values/strings.xml', '<resources/>');
  return root;
}

it('finds a template image among the apps, under any name, and passes the app’s own', () => {
  const failed = (root: string) => templateArtwork(root).filter((finding) => !finding.ok);
  // An empty list also shows that the archive was read, since having no template images is itself
  // a failed finding.
  expect(failed(checkout(OURS))).toEqual([]);
  expect(failed(checkout(LOGO)).map((finding) => finding.what)).toEqual([
    expect.stringContaining('android/app/src/main/res/drawable-port-hdpi/splash.png'),
  ]);
});
