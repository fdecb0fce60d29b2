import { readFileSync, writeFileSync } from 'node:fs';

/**
 * The apps' version comes from package.json alone. Android's Gradle build reads it there; the iOS
 * project has no such reach, so this writes it into the App target (MARKETING_VERSION and
 * CURRENT_PROJECT_VERSION). `npm version <new>` runs it; the native check fails while they differ.
 */
export const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** major * 10000 + minor * 100 + patch, as app/build.gradle reckons it; undefined for another form. */
export function versionCode(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  return minor > 99 || patch > 99 ? undefined : major * 10000 + minor * 100 + patch;
}

export function withVersion(project: string, version: string, code: number): string {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const version = String((JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown }).version);
  const code = versionCode(version);
  if (code === undefined) {
    console.error(
      `package.json's version ${version} is not major.minor.patch with minor and patch below 100`,
    );
    process.exit(1);
  }
  writeFileSync(PROJECT, withVersion(readFileSync(PROJECT, 'utf8'), version, code));
  console.log(`the iOS app is now ${version} (${code})`);
}
