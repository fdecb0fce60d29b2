/*
 * Runs nativePolicy on temporary copies of the native project files, expecting no failure from an
 * unchanged copy and the matching failure after each deliberate break. Each table entry pairs an
 * edit with a pattern for the findings it must cause, and one shared test body copies, breaks,
 * evaluates and compares. The copies' paths sit in a module-level list that the hook after each
 * test empties. The edit has to come between the copying and the policy call, because the policy
 * reads the files from disk on each call.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { nativePolicy } from './nativePolicy.ts';

/**
 * Resolved from this module's own location, so the tests find the checkout whatever directory they
 * are started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** What the policy reads of the checkout, besides node_modules (linked, not copied). */
const FILES = [
  'package.json',
  'android/.gitignore',
  'android/variables.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/drawable/ic_stat_quirvo.xml',
  'android/app/src/main/res/xml',
  'android/app/src/main/res/values',
  'android/app/src/main/res/values-es',
  'android/app/src/main/res/values-it',
  'android/app/src/main/java',
  'ios/App/releaseAdIds.sh',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App/AppDelegate.swift',
  'ios/App/App/SceneDelegate.swift',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/en.lproj',
  'ios/App/App/es.lproj',
  'ios/App/App/it.lproj',
];
const JAVA = 'android/app/src/main/java/com/quirvo/marenza';

let copies: string[] = [];
afterEach(() => {
  // Recursive removal deletes the node_modules link itself without following it, so the checkout's
  // packages stay.
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  copies = [];
});

function copyOfCheckout(): string {
  const copy = mkdtempSync(join(tmpdir(), 'quirvo-native-'));
  // Listed before the copying starts, so a copy that fails halfway is removed too.
  copies.push(copy);
  // A listed path that does not exist throws here. A file the policy reads but FILES omits reads
  // as empty text in the copy.
  for (const file of FILES) cpSync(join(ROOT, file), join(copy, file), { recursive: true });
  // The policy reads the plugins' manifests, Gradle files and sources through this link. A case
  // must not edit below it, since the write would land in the checkout.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/**
 * A string or a pattern without the g flag changes the first match only, and $1 or $2 in the
 * replacement stands for a captured group.
 */
function edit(root: string, file: string, from: string | RegExp, to: string): void {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const changed = text.replace(from, to);
  // Stops a case whose text is no longer in the file here, with the file's name, before the policy
  // runs on an unbroken copy.
  expect(changed, `${file} has ${from}`).not.toBe(text);
  writeFileSync(path, changed);
}

/**
 * The config is the checkout's own, not read from the copy, so cases can break files but not
 * Capacitor's settings.
 */
const failed = (root: string) =>
  nativePolicy(root, config)
    .filter((finding) => !finding.ok)
    .map((finding) => finding.what);

describe('the native projects policy', () => {
  it('passes the checkout as it is', () => {
    expect(failed(copyOfCheckout())).toEqual([]);
  });

  const broken: ReadonlyArray<{ name: string; breaks: (root: string) => void; fails: RegExp }> = [
    {
      name: "iOS's release build gets a bundle id of its own, which the app-link file does not name",
      // The lookahead picks the last bundle id in the project. The others stay right, and one
      // mismatch with config.appId is enough to fail.
      breaks: (root) =>
        edit(
          root,
          'ios/App/App.xcodeproj/project.pbxproj',
          /PRODUCT_BUNDLE_IDENTIFIER = com\.quirvo\.marenza;(?![\s\S]*PRODUCT_BUNDLE_IDENTIFIER)/,
          'PRODUCT_BUNDLE_IDENTIFIER = com.quirvo.marenza.store;',
        ),
      fails: /^the Android application id and the iOS bundle ids are com\.quirvo\.marenza/,
    },
    {
      name: "iOS hands a push to the plugin's dispatchEvent, which runs the periodic event",
      // Trips the check twice over: the expected execute call is gone and a .dispatchEvent( call
      // appears.
      breaks: (root) =>
        edit(
          root,
          'ios/App/App/AppDelegate.swift',
          /_ = try BackgroundRunner\.shared\.execute\([^\n]*\)/,
          'BackgroundRunnerPlugin.dispatchEvent(event: "remoteNotification", eventArgs: userInfo) { _ in }',
        ),
      fails: /^iOS runs the runner's remoteNotification event/,
    },
    {
      name: 'iOS runs the push with the configured event',
      breaks: (root) => edit(root, 'ios/App/App/AppDelegate.swift', 'runner["event"] = event\n', ''),
      fails: /^iOS runs the runner's remoteNotification event/,
    },
    {
      name: 'the privacy manifest leaves out UserDefaults',
      breaks: (root) =>
        edit(
          root,
          'ios/App/App/PrivacyInfo.xcprivacy',
          /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>[\s\S]*?<\/dict>/,
          '',
        ),
      fails: /declares, with its reason, NSPrivacyAccessedAPICategoryUserDefaults/,
    },
    {
      name: 'the privacy manifest gives a reason that does not fit',
      // The entry stays, but the policy accepts only CA92.1 for this category.
      breaks: (root) => edit(root, 'ios/App/App/PrivacyInfo.xcprivacy', 'CA92.1', '1C8F.1'),
      fails: /declares, with its reason, NSPrivacyAccessedAPICategoryUserDefaults/,
    },
    {
      name: "the app's code starts reading the boot time",
      // The policy scans the app folder for Swift sources, so the file need not be in the Xcode
      // project.
      breaks: (root) =>
        writeFileSync(
          join(root, 'ios/App/App/Uptime.swift'),
          'import Foundation\nlet started = ProcessInfo.processInfo.systemUptime\n',
        ),
      fails: /declares, with its reason, NSPrivacyAccessedAPICategorySystemBootTime/,
    },
    {
      name: 'the privacy manifest is not among the resources',
      // The trailing comma limits the match to the build phase's list; the PBXBuildFile entry,
      // which the policy checks separately, remains.
      breaks: (root) =>
        edit(
          root,
          'ios/App/App.xcodeproj/project.pbxproj',
          /\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/,
          '',
        ),
      fails: /^the privacy manifest is among the App target's resources/,
    },
    {
      name: 'a purpose string is missing',
      // Two findings fail: the keys no longer equal the needed ones, and the English text no
      // longer equals its Info.plist value. The loose pattern covers both.
      breaks: (root) =>
        edit(
          root,
          'ios/App/App/Info.plist',
          /\s*<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
          '',
        ),
      fails: /purpose string/,
    },
    {
      name: 'a translated purpose string claims the use',
      breaks: (root) =>
        edit(
          root,
          'ios/App/App/it.lproj/InfoPlist.strings',
          /Quirvo non usa la tua posizione e non la chiede mai/g,
          'Quirvo usa la tua posizione',
        ),
      fails: /purpose strings in it say/,
    },
    {
      name: 'the tracking text says again that the app never asks',
      breaks: (root) =>
        edit(
          root,
          'ios/App/App/es.lproj/InfoPlist.strings',
          /Quirvo funciona igual elijas lo que elijas\./,
          'Quirvo nunca lo pide.',
        ),
      fails: /purpose strings in es say/,
    },
    {
      name: "the ad network's buyers are left out",
      // Google's identifier stays, but the policy wants more than one in the list.
      breaks: (root) =>
        edit(
          root,
          'ios/App/App/Info.plist',
          /(<string>cstr6suwn9\.skadnetwork<\/string>\s*<\/dict>)[\s\S]*?(\s*<\/array>\s*<key>UIBackgroundModes)/,
          '$1$2',
        ),
      fails: /SKAdNetwork identifiers/,
    },
    {
      name: 'the small icon has a colour',
      breaks: (root) =>
        edit(root, 'android/app/src/main/res/drawable/ic_stat_quirvo.xml', '#FFFFFFFF', '#FF2196F3'),
      fails: /small icon ic_stat_quirvo is a vector drawable in white alone/,
    },
    {
      name: "the app's notification takes the launcher icon again",
      breaks: (root) =>
        edit(
          root,
          `${JAVA}/NewArticlesNotification.java`,
          'R.drawable.ic_stat_quirvo',
          'R.mipmap.ic_launcher',
        ),
      fails: /notifications take the small icon, not the launcher icon/,
    },
    {
      name: "Firebase's default icon is not set",
      breaks: (root) =>
        edit(
          root,
          'android/app/src/main/AndroidManifest.xml',
          'com.google.firebase.messaging.default_notification_icon',
          'com.google.firebase.messaging.unused',
        ),
      fails: /gives Firebase the small icon/,
    },
    {
      name: 'the push-started run is plain work',
      breaks: (root) => edit(root, `${JAVA}/QuirvoMessagingService.java`, /\s*\.setExpedited\([^)]*\)/, ''),
      fails: /push-started run as expedited work/,
    },
    {
      name: 'the expedited run has no foreground notification for Android below 12',
      // Same finding as the case above, because one check joins setExpedited in the messaging
      // service with getForegroundInfo in the worker.
      breaks: (root) =>
        edit(
          root,
          `${JAVA}/HeadlessWorker.java`,
          'public ForegroundInfo getForegroundInfo()',
          'ForegroundInfo foreground()',
        ),
      fails: /push-started run as expedited work/,
    },
    {
      name: 'a run waits for its engine without a limit',
      // The RUN_LIMIT_SECONDS constant stays declared; the policy also wants it used in the wait.
      breaks: (root) =>
        edit(
          root,
          `${JAVA}/HeadlessWorker.java`,
          'run.get(RUN_LIMIT_SECONDS, TimeUnit.SECONDS)',
          'run.get()',
        ),
      fails: /native time limit/,
    },
    {
      name: "a transfer to a new phone takes the web view's data with the installation id",
      // Only the device-transfer section loses the exclude. The policy tests each section by
      // itself, so an intact cloud-backup does not make up for it.
      breaks: (root) =>
        edit(
          root,
          'android/app/src/main/res/xml/data_extraction_rules.xml',
          /(<device-transfer>\s*)<exclude domain="root" path="app_webview\/" \/>/,
          '$1',
        ),
      fails: /data_extraction_rules leave out the web view's data/,
    },
    {
      name: 'Firebase shows its notifications on a channel of its own',
      // The value must equal the CHANNEL constant in NewArticlesNotification.
      breaks: (root) =>
        edit(
          root,
          'android/app/src/main/AndroidManifest.xml',
          'android:value="Quirvo" />',
          'android:value="fcm_default" />',
        ),
      fails: /one news channel/,
    },
    {
      name: 'the news channel has no Italian name',
      breaks: (root) =>
        edit(
          root,
          'android/app/src/main/res/values-it/strings.xml',
          /\s*<string name="news_channel">[^<]*<\/string>/,
          '',
        ),
      fails: /one news channel/,
    },
    {
      name: 'keystores are tracked again',
      breaks: (root) => edit(root, 'android/.gitignore', /^\*\.jks$/m, '#*.jks'),
      fails: /keystores are ignored/,
    },
    {
      name: 'the version moves in package.json alone',
      // The number must differ from package.json's real version, or the edit changes nothing and
      // its own expectation fails.
      breaks: (root) => edit(root, 'package.json', /"version": "[^"]+"/, '"version": "0.2.0"'),
      fails: /versions come from package\.json/,
    },
    {
      name: "iOS's release build takes the placeholder app-link host",
      breaks: (root) => edit(root, 'ios/App/App.xcodeproj/project.pbxproj', ' \\"$APP_LINK_HOST\\"', ''),
      fails: /refuse the placeholder app-link host/,
    },
    {
      name: "Android's release builds take the test ids",
      // The checkReleaseAdIds task stays registered, but no build depends on it any more.
      breaks: (root) => edit(root, 'android/app/build.gradle', "candidate.dependsOn 'checkReleaseAdIds'", ''),
      fails: /release variants refuse the ad network's test ids/,
    },
  ];

  it.each(broken)('fails when $name', ({ breaks, fails }) => {
    const root = copyOfCheckout();
    breaks(root);
    const failures = failed(root);
    // Needed because every() is true for an empty list, so a break the policy misses would
    // otherwise pass.
    expect(failures.length, failures.join('\n')).toBeGreaterThan(0);
    // Each failed finding must match, so a break that also trips an unrelated check fails the
    // case.
    expect(
      failures.every((what) => fails.test(what)),
      failures.join('\n'),
    ).toBe(true);
  });
});
