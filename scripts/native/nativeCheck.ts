import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { XMLValidator } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import config from '../../capacitor.config.ts';
import { cap } from './cap.ts';
import { nativePolicy } from './nativePolicy.ts';
import { pluginPatches } from './pluginPatches.ts';
import { templateArtwork } from './templateArtwork.ts';

/**
 * What can be checked of the phone apps without the Android SDK, Gradle or Xcode: the native projects
 * are in step with package.json and capacitor.config.ts (a fresh `cap sync` after a build changes
 * nothing tracked), `cap doctor android` passes, their XML and property lists parse, and they declare
 * what push, background work, ads and store review need and no permission the app does not use
 * (scripts/native/nativePolicy.ts).
 */

const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function git(args: string[]): string {
  return spawnSync('git', args, { encoding: 'utf8' }).stdout;
}

/** Every tracked or unignored file of the native projects with a hash of its content. */
function nativeFiles(): Map<string, string> {
  const files = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'])
    .split('\0')
    .filter(Boolean);
  return new Map(
    files.map((file) => [
      file,
      existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : 'missing',
    ]),
  );
}

function inStep(): void {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  check(build.status === 0, 'the web build for the native projects');
  const before = nativeFiles();
  const sync = cap(['sync'], { quiet: true });
  check(sync.status === 0, 'cap sync');
  if (sync.status !== 0) console.log(sync.output);
  const after = nativeFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  check(changed.length === 0, `a fresh cap sync changes no file of the native projects ${changed.join(' ')}`);
  const doctor = cap(['doctor', 'android'], { quiet: true });
  check(doctor.status === 0 && !/\[error\]/i.test(doctor.output), 'cap doctor android');
  if (doctor.status !== 0) console.log(doctor.output);
}

function parsesAll(): void {
  const files = git(['ls-files', '--', 'android', 'ios']).split('\n');
  for (const file of files.filter((name) => /\.(xml|storyboard)$/.test(name))) {
    const valid = XMLValidator.validate(readFileSync(file, 'utf8'));
    check(valid === true, `${file} is well-formed XML`);
  }
  for (const file of files.filter((name) => /\.(plist|entitlements|xcprivacy)$/.test(name))) {
    let parsed = false;
    try {
      parsed = typeof parsePlist(readFileSync(file, 'utf8')) === 'object';
    } catch (error) {
      console.log(String(error));
    }
    check(parsed, `${file} is a property list`);
  }
}

inStep();
parsesAll();
for (const { ok, what } of [...nativePolicy('.', config), ...pluginPatches('.'), ...templateArtwork('.')])
  check(ok, what);
console.log(
  failures.length === 0 ? 'native projects: all checks pass' : `native projects: ${failures.length} failed`,
);
process.exit(failures.length === 0 ? 0 : 1);
