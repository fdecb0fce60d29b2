/*
 * Runs as a script from the project root, since its paths are relative to the working directory.
 * It builds and syncs the native projects first, then reads the manifests, property lists and
 * sources that the sync left behind. Results go through check, which prints them and gathers the
 * failed ones, so one run can report several problems; the exit status at the end depends on that
 * list.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import config from '../capacitor.config.ts';
import {
  HEADLESS_FETCH_EVENT,
  HEADLESS_PUSH_EVENT,
  NATIVE_POSTS_ARG,
  RUNNER_LABEL,
} from '../src/core/names.ts';
import { cap } from './cap.ts';

/**
 * What can be checked of the phone apps without the Android SDK, Gradle or Xcode: the native projects
 * are in step with package.json and capacitor.config.ts (a fresh `cap sync` after a build changes
 * nothing tracked), `cap doctor android` passes, their XML and property lists parse, and they declare
 * what push, background work and ads need and no permission the app does not use.
 */

/** What the app uses: the network, notifications, and the periodic fetch that survives a restart. */
const REQUIRED_ANDROID = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
/** Declared by the push and notification libraries for their own work. */
const ALLOWED_ANDROID = [...REQUIRED_ANDROID, 'android.permission.WAKE_LOCK'];
/**
 * Compared as a whole set, so a mode too many fails just as a missing one does.
 */
const IOS_BACKGROUND_MODES = ['fetch', 'processing', 'remote-notification'];
/**
 * The tilde tells an app id from an ad unit id: ca-app-pub-1234567890123456~1234567890 matches,
 * the same digits with a slash do not.
 */
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
/** The manifest's value that Gradle fills in from app/build.gradle's `admobAppId`. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, not a template.
const MANIFEST_PLACEHOLDER = '${admobAppId}';

const failures: string[] = [];
/**
 * Notes a failure and goes on instead of throwing; the list it fills decides the last line printed
 * and the exit status.
 */
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function git(args: string[]): string {
  return spawnSync('git', args, { encoding: 'utf8' }).stdout;
}

/** Every tracked or unignored file of the native projects with a hash of its content. */
function nativeFiles(): Map<string, string> {
  // With -z git ends each path with a NUL and does not quote unusual characters. The split leaves
  // an empty piece after the last NUL, which the filter drops.
  const files = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'])
    .split('\0')
    .filter(Boolean);
  // A tracked file can be gone from the working tree. It gets the word 'missing' in place of a
  // hash, so a file that the sync deletes or restores still counts as changed.
  return new Map(
    files.map((file) => [
      file,
      existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : 'missing',
    ]),
  );
}

/**
 * Compares two snapshots of the native projects, one on each side of the sync. Edits not yet
 * committed are in both and so do not count; what matters is what the sync itself changes.
 */
function inStep(): void {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  check(build.status === 0, 'the web build for the native projects');
  // Taken after the web build and right before the sync, so that a difference can be laid to the
  // sync alone.
  const before = nativeFiles();
  const sync = cap(['sync'], { quiet: true });
  check(sync.status === 0, 'cap sync');
  if (sync.status !== 0) console.log(sync.output);
  const after = nativeFiles();
  // Both key sets are needed: a file the sync creates is just in the second map, where undefined
  // against its hash makes it a change.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  check(changed.length === 0, `a fresh cap sync changes no file of the native projects ${changed.join(' ')}`);
  const doctor = cap(['doctor', 'android'], { quiet: true });
  // The output is searched as well as the status, so a line marked [error] fails the check even
  // when the command exits with 0.
  check(doctor.status === 0 && !/\[error\]/i.test(doctor.output), 'cap doctor android');
  if (doctor.status !== 0) console.log(doctor.output);
}

/**
 * Attributes keep their names without a prefix, such as android:name, and elements become arrays
 * even when there is just one. A manifest with a single activity is thus read in the same way as
 * one with several.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, attribute) => !attribute,
});
type Node = Record<string, unknown>;
/**
 * Gives an empty list for a missing parent or child, so lookups can be chained: without an
 * application element, asking for its activities finds nothing instead of throwing.
 */
const nodes = (parent: unknown, name: string): Node[] =>
  ((parent as Node | undefined)?.[name] as Node[] | undefined) ?? [];

/**
 * Takes tracked files only, listed one per line; the empty piece after the last line break has no
 * extension and falls out in the filters.
 */
function parsesAll(): void {
  const files = git(['ls-files', '--', 'android', 'ios']).split('\n');
  for (const file of files.filter((name) => /\.(xml|storyboard)$/.test(name))) {
    // The validator returns true or an error object, and an object is truthy as well, hence the
    // comparison with true.
    const valid = XMLValidator.validate(readFileSync(file, 'utf8'));
    check(valid === true, `${file} is well-formed XML`);
  }
  for (const file of files.filter((name) => /\.(plist|entitlements)$/.test(name))) {
    // Stays false when the parser throws, so a broken list is reported as a failed check and the
    // files after it are still looked at.
    let parsed = false;
    try {
      parsed = typeof parsePlist(readFileSync(file, 'utf8')) === 'object';
    } catch (error) {
      console.log(String(error));
    }
    check(parsed, `${file} is a property list`);
  }
}

/** The permissions a library's manifest adds to the app's, as the manifest merger would. */
function libraryPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Looks at direct dependencies, not at what they depend on in turn. When two of them declare the
  // same permission, the later name replaces the earlier one in the map.
  for (const name of Object.keys(packageJson.dependencies)) {
    const manifest = join('node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const root = nodes(xml.parse(readFileSync(manifest, 'utf8')), 'manifest')[0];
    for (const permission of nodes(root, 'uses-permission'))
      found.set(String(permission['android:name']), name);
  }
  return found;
}

/**
 * Works out the permissions the built app would have, then holds two lists against them. The
 * required ones must stand in the app's own manifest, while the merged ones, from the app or a
 * library, must be on the allowed list.
 */
function androidPolicy(): void {
  const root = nodes(
    xml.parse(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')),
    'manifest',
  )[0];
  const declared = nodes(root, 'uses-permission');
  // An entry marked tools:node="remove" asks the merger to drop that permission, so it is no
  // declaration of the app's own.
  const removed = new Set(
    declared.filter((node) => node['tools:node'] === 'remove').map((node) => String(node['android:name'])),
  );
  const own = declared
    .filter((node) => node['tools:node'] !== 'remove')
    .map((node) => String(node['android:name']));
  const merged = new Map(own.map((name) => [name, 'the app'] as [string, string]));
  // The app's own entries are in the map first and are kept, so a permission that both declare is
  // reported as coming from the app.
  for (const [name, from] of libraryPermissions()) if (!merged.has(name)) merged.set(name, from);
  // Must follow the merge: a removal also takes out what a library brought in.
  for (const name of removed) merged.delete(name);
  // Tested against the app's own list, so INTERNET declared by a library alone would not pass.
  for (const name of REQUIRED_ANDROID) check(own.includes(name), `Android declares ${name}`);
  for (const [name, from] of merged)
    check(ALLOWED_ANDROID.includes(name), `Android permission ${name} (from ${from}) is one the app uses`);

  const main = nodes(nodes(root, 'application')[0], 'activity').find(
    (node) => node['android:name'] === '.MainActivity',
  );
  // If no filter has autoVerify, this and the data below are undefined, and the check fails
  // without throwing.
  const appLink = nodes(main, 'intent-filter').find((filter) => filter['android:autoVerify'] === 'true');
  const data = nodes(appLink, 'data')[0];
  // The host is compared with the placeholder's literal text; the backslash keeps TypeScript from
  // filling it in.
  check(
    data?.['android:scheme'] === 'https' &&
      data['android:host'] === `\${appLinkHost}` &&
      data['android:pathPrefix'] === '/article/',
    "Android opens the site's article addresses (a verified https filter from appLinkHost)",
  );

  const metaData = nodes(nodes(root, 'application')[0], 'meta-data');
  const adsAppId = metaData.find(
    (node) => node['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  check(
    adsAppId?.['android:value'] === MANIFEST_PLACEHOLDER,
    'Android has the AdMob app id meta-data from the build setting',
  );
  // Takes the last quoted text on the admobAppId line that is followed by a comma or a closing
  // bracket. A quoted name inside a call, followed by a round bracket, is passed over. No match
  // gives undefined, which fails the form check below.
  const fallback = /admobAppId:[^\n]*'([^']+)'[,\]]/.exec(
    readFileSync('android/app/build.gradle', 'utf8'),
  )?.[1];
  check(
    ADMOB_APP_ID.test(fallback ?? ''),
    `Android's AdMob app id has a default in the ad network's form (${fallback})`,
  );
}

/**
 * Reads the property lists and the Xcode project as they stand in the source, where build settings
 * are still written as $(NAME), so those values are compared as text.
 */
function iosPolicy(): void {
  const info = parsePlist(readFileSync('ios/App/App/Info.plist', 'utf8')) as Record<string, unknown>;
  check(
    info.GADApplicationIdentifier === '$(ADMOB_APP_ID)',
    'iOS has the AdMob app id from the build setting',
  );
  const settings = [
    ...readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8').matchAll(/ADMOB_APP_ID = "([^"]+)";/g),
  ];
  // Exactly two matches are needed, one for each build configuration. The count also matters
  // because every() is true for an empty list.
  check(
    settings.length === 2 && settings.every(([, id]) => ADMOB_APP_ID.test(id ?? '')),
    'iOS sets ADMOB_APP_ID in the ad network form for Debug and Release',
  );
  const modes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  // The order in the property list has no meaning, so both sides are sorted, as copies because
  // sort() works in place.
  check(
    [...modes].sort().join() === [...IOS_BACKGROUND_MODES].sort().join(),
    `iOS background modes are exactly ${IOS_BACKGROUND_MODES.join(', ')} (${modes.join(', ')})`,
  );
  // Read from the Capacitor configuration, so a label renamed there fails here until Info.plist
  // lists the new one.
  const runner = (config.plugins?.BackgroundRunner as { label?: string } | undefined)?.label;
  const tasks = (info.BGTaskSchedulerPermittedIdentifiers as string[] | undefined) ?? [];
  check(runner !== undefined && tasks.includes(runner), `iOS permits the background runner's task ${runner}`);
  // iOS wants such a key, for example NSCameraUsageDescription, before an app may use the
  // resource; one key of this form is enough to fail.
  const usages = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  check(
    usages.length === 0,
    `iOS asks for no protected resource the app does not use (${usages.join(', ')})`,
  );
  const entitlements = parsePlist(readFileSync('ios/App/App/App.entitlements', 'utf8')) as Record<
    string,
    unknown
  >;
  // Any string passes, so the check does not depend on which push environment is set.
  check(typeof entitlements['aps-environment'] === 'string', 'iOS has the push entitlement');
  const domains = entitlements['com.apple.developer.associated-domains'];
  check(
    Array.isArray(domains) && domains.includes('applinks:$(APP_LINK_HOST)'),
    "iOS opens the site's article addresses (associated domains from APP_LINK_HOST)",
  );
}

/**
 * The closed-app task's native side: the runner's configuration is the one the headless script
 * listens on, Android's messaging service and worker factory are the app's own, and iOS hands remote
 * notifications to the runner.
 */
function closedAppPieces(): void {
  const runner = config.plugins?.BackgroundRunner as
    | { label?: string; event?: string; src?: string }
    | undefined;
  check(
    runner?.label === RUNNER_LABEL &&
      runner.event === HEADLESS_FETCH_EVENT &&
      runner.src === 'runners/headless.js',
    `the background runner runs runners/headless.js's ${HEADLESS_FETCH_EVENT} under ${RUNNER_LABEL}`,
  );
  const application = nodes(
    nodes(xml.parse(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')), 'manifest')[0],
    'application',
  )[0];
  // Manifest names start with a dot, relative to the app's package; '.QuirvoApplication' becomes
  // QuirvoApplication.java in the package folder.
  const java = (name: string) =>
    existsSync(join('android/app/src/main/java/com/quirvo/marenza', `${name.slice(1)}.java`));
  check(
    application?.['android:name'] === '.QuirvoApplication' && java('.QuirvoApplication'),
    'Android runs the app class that gives WorkManager its worker factory',
  );
  const services = nodes(application, 'service');
  const plugin = 'io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService';
  // The marker has to be in the app's manifest, because the merger would otherwise carry over a
  // service that the library declares.
  check(
    services.some((node) => node['android:name'] === plugin && node['tools:node'] === 'remove'),
    "Android removes the push plugin's messaging service",
  );
  const own = services.find((node) => node['android:name'] === '.QuirvoMessagingService');
  // The intent filter is searched as JSON text, so the action is found at whatever depth the
  // parser put it.
  check(
    own !== undefined &&
      java('.QuirvoMessagingService') &&
      JSON.stringify(own['intent-filter']).includes('com.google.firebase.MESSAGING_EVENT'),
    "Android receives push messages in the app's own messaging service",
  );
  const startup = nodes(application, 'provider').find(
    (node) => node['android:name'] === 'androidx.startup.InitializationProvider',
  );
  // Just the first meta-data entry of the provider is looked at, so the WorkManager one has to
  // come first.
  const initializer = nodes(startup, 'meta-data')[0];
  check(
    initializer?.['android:name'] === 'androidx.work.WorkManagerInitializer' &&
      initializer['tools:node'] === 'remove',
    "Android leaves WorkManager's set-up to the app class",
  );
  const source = (name: string) =>
    readFileSync(`android/app/src/main/java/com/quirvo/marenza/${name}.java`, 'utf8');
  // The quotes are part of the search, so the shared name must appear as a whole string literal; a
  // longer name that contains it does not match. Renaming the constant in names.ts fails here
  // until the Java side follows.
  check(
    source('QuirvoMessagingService').includes(`"${HEADLESS_PUSH_EVENT}"`) &&
      source('HeadlessWorker').includes(`"${NATIVE_POSTS_ARG}"`),
    `Android runs the ${HEADLESS_PUSH_EVENT} event and tells the task that it posts the notifications`,
  );
  const delegate = readFileSync('ios/App/App/AppDelegate.swift', 'utf8');
  // The second text ends right after the event name, which leaves the arguments that follow free
  // to change.
  check(
    delegate.includes('BackgroundRunnerPlugin.registerBackgroundTask()') &&
      delegate.includes(`BackgroundRunnerPlugin.dispatchEvent(event: "${HEADLESS_PUSH_EVENT}"`),
    `iOS registers the runner's task and hands remote notifications to its ${HEADLESS_PUSH_EVENT} event`,
  );
}

// Comes first because the sync may rewrite native files, and the checks after it should see the
// result.
inStep();
parsesAll();
closedAppPieces();
androidPolicy();
iosPolicy();
console.log(
  failures.length === 0 ? 'native projects: all checks pass' : `native projects: ${failures.length} failed`,
);
process.exit(failures.length === 0 ? 0 : 1);
