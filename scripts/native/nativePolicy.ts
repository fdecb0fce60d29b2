import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import {
  HEADLESS_FETCH_EVENT,
  HEADLESS_PUSH_EVENT,
  NATIVE_POSTS_ARG,
  RUNNER_LABEL,
} from '../../src/core/names.ts';
import { versionCode } from './appVersion.ts';

/**
 * What the native projects must declare, read from their files under `root` (the checkout, or a copy
 * of it in the tests): permissions, background modes, the ads app id, the closed-app task's native
 * side, the privacy manifest and purpose strings that store review asks for, the notifications' small
 * icon and the release builds' refusal of test ad ids.
 */

export interface Finding {
  ok: boolean;
  what: string;
}

/** What the app uses: the network, notifications, the periodic fetch that survives a restart, expedited work. */
const REQUIRED_ANDROID = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
];
/** Declared by the push and notification libraries for their own work. */
const ALLOWED_ANDROID = [...REQUIRED_ANDROID, 'android.permission.WAKE_LOCK'];
const IOS_BACKGROUND_MODES = ['fetch', 'processing', 'remote-notification'];
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
/** The manifest's value that Gradle fills in from app/build.gradle's `admobAppId`. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, not a template.
const MANIFEST_PLACEHOLDER = '${admobAppId}';
const SMALL_ICON = 'ic_stat_quirvo';
/** What no backup takes: the web view's data, the task's store, the push token's, WorkManager's, the files. */
const BACKUP_EXCLUDES = [
  ['root', 'app_webview/'],
  ['sharedpref', `${RUNNER_LABEL}.xml`],
  ['sharedpref', 'com.google.android.gms.appid.xml'],
  ['database', 'androidx.work.workdb'],
  ['file', '.'],
] as const;
const JAVA = 'android/app/src/main/java/com/quirvo/marenza';

/**
 * Required-reason API categories of Apple's privacy manifest, with what finds their use in Swift or
 * Objective-C, and the reasons that fit an app that reads only what it wrote itself.
 */
const REQUIRED_REASON_APIS: ReadonlyArray<{ category: string; use: RegExp; reasons: string[] }> = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', use: /\b(NS)?UserDefaults\b/, reasons: ['CA92.1'] },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    use: /\b(creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
    reasons: ['C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    use: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    use: /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|statvfs)\b/,
    reasons: ['E174.1', '85F4.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    use: /\bactiveInputModes\b/,
    reasons: ['3EC4.1'],
  },
];

/** Frameworks whose permission APIs need a purpose string once linked, whether or not the app asks. */
const PURPOSE_STRINGS: Record<string, string[]> = {
  CoreLocation: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  AppTrackingTransparency: ['NSUserTrackingUsageDescription'],
  Contacts: ['NSContactsUsageDescription'],
  EventKit: ['NSCalendarsUsageDescription'],
  Photos: ['NSPhotoLibraryUsageDescription'],
  CoreMotion: ['NSMotionUsageDescription'],
  CoreBluetooth: ['NSBluetoothAlwaysUsageDescription'],
  HealthKit: ['NSHealthShareUsageDescription'],
  Speech: ['NSSpeechRecognitionUsageDescription'],
};
/** What each language's purpose strings say: the app uses none of those resources. */
const DECLINES: Record<string, RegExp> = {
  en: /does not/,
  es: /\bno\b/,
  it: /\bnon\b/,
};
/**
 * The tracking text is the exception: the consent message shows Apple's prompt if its tracking
 * explainer is ever switched on in the AdMob account, so the text says what allowing does and
 * never that the app does not ask.
 */
const TRACKING = 'NSUserTrackingUsageDescription';
const TRACKING_CHOICE: Record<string, { says: RegExp; never: RegExp }> = {
  en: { says: /If you allow it/, never: /\bnever\b/i },
  es: { says: /Si lo permites/, never: /\bnunca\b/i },
  it: { says: /Se lo consenti/, never: /\bmai\b/i },
};
/** Google's and the third-party buyers' identifiers that Google publishes for its ads SDK. */
const SKADNETWORK = /^[a-z0-9]{10}\.skadnetwork$/;
const GOOGLE_SKADNETWORK = 'cstr6suwn9.skadnetwork';

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, attribute) => !attribute,
});
type Node = Record<string, unknown>;
const nodes = (parent: unknown, name: string): Node[] =>
  ((parent as Node | undefined)?.[name] as Node[] | undefined) ?? [];

function filesUnder(folder: string, pattern: RegExp): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name) && !/(^|\/)Tests?\//.test(name))
    .map((name) => join(folder, name));
}

export function nativePolicy(
  root: string,
  config: { appId?: string; plugins?: Record<string, unknown> },
): Finding[] {
  const findings: Finding[] = [];
  const check = (ok: boolean, what: string) => findings.push({ ok, what });
  const read = (file: string) => {
    const path = join(root, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  const plist = (file: string): Record<string, unknown> => {
    try {
      return parsePlist(read(file)) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  // Both lists, as Capacitor's CLI reads them: the plugins are build-time packages of the app
  // (devDependencies), apart from what a backend host installs.
  const listed = JSON.parse(read('package.json')) as Record<
    'dependencies' | 'devDependencies',
    Record<string, string>
  >;
  const dependencies = [
    ...Object.keys(listed.dependencies ?? {}),
    ...Object.keys(listed.devDependencies ?? {}),
  ];
  const manifest = nodes(xml.parse(read('android/app/src/main/AndroidManifest.xml')), 'manifest')[0];
  const application = nodes(manifest, 'application')[0];
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const delegate = read('ios/App/App/AppDelegate.swift');
  const java = (name: string) => read(`${JAVA}/${name}.java`);

  // Android: the permissions after the manifest merger, the app links and the ads app id.
  const declared = nodes(manifest, 'uses-permission');
  const removed = new Set(
    declared.filter((node) => node['tools:node'] === 'remove').map((node) => String(node['android:name'])),
  );
  const own = declared
    .filter((node) => node['tools:node'] !== 'remove')
    .map((node) => String(node['android:name']));
  const merged = new Map(own.map((name) => [name, 'the app'] as [string, string]));
  for (const name of dependencies) {
    const library = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(library)) continue;
    const libraryRoot = nodes(xml.parse(readFileSync(library, 'utf8')), 'manifest')[0];
    for (const permission of nodes(libraryRoot, 'uses-permission')) {
      const permissionName = String(permission['android:name']);
      if (!merged.has(permissionName)) merged.set(permissionName, name);
    }
  }
  for (const name of removed) merged.delete(name);
  for (const name of REQUIRED_ANDROID) check(own.includes(name), `Android declares ${name}`);
  for (const [name, from] of merged)
    check(ALLOWED_ANDROID.includes(name), `Android permission ${name} (from ${from}) is one the app uses`);

  const main = nodes(application, 'activity').find((node) => node['android:name'] === '.MainActivity');
  const appLink = nodes(main, 'intent-filter').find((filter) => filter['android:autoVerify'] === 'true');
  const data = nodes(appLink, 'data')[0];
  check(
    data?.['android:scheme'] === 'https' &&
      data['android:host'] === `\${appLinkHost}` &&
      data['android:pathPrefix'] === '/article/',
    "Android opens the site's article addresses (a verified https filter from appLinkHost)",
  );
  // The site's app-link files name the apps by the Capacitor app id: the native ids must be it.
  const gradleIds = [...read('android/app/build.gradle').matchAll(/applicationId\s+"([^"]+)"/g)].map(
    (m) => m[1],
  );
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  check(
    gradleIds.length > 0 &&
      bundleIds.length > 0 &&
      [...gradleIds, ...bundleIds].every((id) => id === config.appId),
    `the Android application id and the iOS bundle ids are ${config.appId}, as the app-link files say (${[...gradleIds, ...bundleIds].join(', ')})`,
  );
  const metaData = nodes(application, 'meta-data');
  const meta = (name: string) => metaData.find((node) => node['android:name'] === name);
  check(
    meta('com.google.android.gms.ads.APPLICATION_ID')?.['android:value'] === MANIFEST_PLACEHOLDER,
    'Android has the AdMob app id meta-data from the build setting',
  );
  const gradle = read('android/app/build.gradle');
  const fallback = /def admobAppId = [^\n]*'([^']+)'\)/.exec(gradle)?.[1];
  check(
    ADMOB_APP_ID.test(fallback ?? ''),
    `Android's AdMob app id has a default in the ad network's form (${fallback})`,
  );

  // Android: the notifications' small icon is a one-colour vector, also Firebase's default.
  const icon = read(`android/app/src/main/res/drawable/${SMALL_ICON}.xml`);
  const vector = nodes(xml.parse(icon), 'vector')[0];
  const colours = new Set(
    [...icon.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map(([, colour]) =>
      String(colour).toUpperCase(),
    ),
  );
  check(
    vector !== undefined &&
      colours.size > 0 &&
      [...colours].every((colour) => /^#(FF)?FFFFFF$/.test(colour)) &&
      !/<gradient|<bitmap|android:tint/.test(icon),
    `Android's small icon ${SMALL_ICON} is a vector drawable in white alone (${[...colours].join(', ')})`,
  );
  check(
    meta('com.google.firebase.messaging.default_notification_icon')?.['android:resource'] ===
      `@drawable/${SMALL_ICON}`,
    'Android gives Firebase the small icon for the notifications it shows itself',
  );
  const smallIcons = ['NewArticlesNotification', 'HeadlessWorker'].map((name) =>
    [...java(name).matchAll(/setSmallIcon\(([^)]*)\)/g)].map(([, icon]) => icon),
  );
  const local = config.plugins?.LocalNotifications as { smallIcon?: string } | undefined;
  check(
    smallIcons.every(
      (icons) => icons.length > 0 && icons.every((used) => used === `R.drawable.${SMALL_ICON}`),
    ) && local?.smallIcon === SMALL_ICON,
    "Android's own and the notification plugin's notifications take the small icon, not the launcher icon",
  );

  // Android: a push-started run is expedited, shows its foreground notification below Android 12, and
  // every run has a native time limit.
  const messaging = java('QuirvoMessagingService');
  const worker = java('HeadlessWorker');
  check(
    /\.setExpedited\(OutOfQuotaPolicy\.RUN_AS_NON_EXPEDITED_WORK_REQUEST\)/.test(messaging) &&
      /public ForegroundInfo getForegroundInfo\(\)/.test(worker) &&
      /new ForegroundInfo\(/.test(worker),
    'Android runs a push-started run as expedited work, with the foreground notification of getForegroundInfo',
  );
  check(
    /\.get\(RUN_LIMIT_SECONDS, TimeUnit\.SECONDS\)/.test(worker) &&
      /static final long RUN_LIMIT_SECONDS = \d+;/.test(worker),
    'Android gives every headless run a native time limit',
  );
  const variables = read('android/variables.gradle');
  const kotlinReaders = dependencies.filter((name) =>
    /kotlin_version/.test(
      existsSync(join(root, 'node_modules', name, 'android/build.gradle'))
        ? readFileSync(join(root, 'node_modules', name, 'android/build.gradle'), 'utf8')
        : '',
    ),
  );
  check(
    (variables.match(/^\s*kotlin_version = '\d+\.\d+\.\d+'$/gm) ?? []).length === 1 &&
      kotlinReaders.length > 0,
    `Android sets kotlin_version once for every module (${kotlinReaders.join(', ')})`,
  );

  // Release builds refuse the ad network's test ids.
  check(
    /tasks\.register\('checkReleaseAdIds'\)/.test(gradle) &&
      /pre\\w\*ReleaseBuild\/\) candidate\.dependsOn 'checkReleaseAdIds'/.test(gradle),
    "Android's release variants refuse the ad network's test ids",
  );
  const phase = /isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "([^\n]*)";/.exec(project)?.[1] ?? '';
  check(
    phase.includes('\\"$CONFIGURATION\\" = \\"Release\\"') &&
      phase.includes('releaseAdIds.sh') &&
      existsSync(join(root, 'ios/App/releaseAdIds.sh')),
    "iOS's Release builds refuse the ad network's test ids",
  );

  // Release hygiene: the app-link placeholder refused, signing from outside, one version.
  check(
    /problems << "the app-link host is the placeholder/.test(gradle) &&
      /problems << 'no release signing/.test(gradle) &&
      phase.includes('\\"$APP_LINK_HOST\\"') &&
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the shell's expansion, not a template.
      read('ios/App/releaseAdIds.sh').includes('APP_LINK_HOST is ${host:-not set}, the placeholder'),
    'release builds on both platforms refuse the placeholder app-link host, and Android missing signing',
  );
  check(
    /^\*\.jks$/m.test(read('android/.gitignore')) &&
      /^\*\.keystore$/m.test(read('android/.gitignore')) &&
      !/signingConfigs[\s\S]*storePassword\s+['"]/.test(gradle),
    'keystores are ignored and no signing secret is in app/build.gradle',
  );
  const version = String((JSON.parse(read('package.json')) as { version?: unknown }).version);
  const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const builds = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  check(
    versionCode(version) !== undefined &&
      /versionCode appVersionCode\s+versionName appVersion/.test(gradle) &&
      marketing.length > 0 &&
      marketing.every((value) => value === version) &&
      builds.length > 0 &&
      builds.every((value) => value === String(versionCode(version))),
    `the apps' versions come from package.json's ${version} (iOS ${marketing.join(', ')} / ${builds.join(', ')}; npx tsx scripts/native/appVersion.ts)`,
  );

  // iOS: the ads app id, background modes, entitlements.
  check(
    info.GADApplicationIdentifier === '$(ADMOB_APP_ID)',
    'iOS has the AdMob app id from the build setting',
  );
  const settings = [...project.matchAll(/ADMOB_APP_ID = "([^"]+)";/g)];
  check(
    settings.length === 2 && settings.every(([, id]) => ADMOB_APP_ID.test(id ?? '')),
    'iOS sets ADMOB_APP_ID in the ad network form for Debug and Release',
  );
  const networks = ((info.SKAdNetworkItems as Node[] | undefined) ?? []).map((item) =>
    String(item.SKAdNetworkIdentifier),
  );
  check(
    networks.includes(GOOGLE_SKADNETWORK) &&
      networks.length > 1 &&
      networks.every((id) => SKADNETWORK.test(id)) &&
      new Set(networks).size === networks.length,
    `iOS lists the ad network's SKAdNetwork identifiers, its buyers' too, each once and in lower case (${networks.length})`,
  );
  const modes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  check(
    [...modes].sort().join() === [...IOS_BACKGROUND_MODES].sort().join(),
    `iOS background modes are exactly ${IOS_BACKGROUND_MODES.join(', ')} (${modes.join(', ')})`,
  );
  const tasks = (info.BGTaskSchedulerPermittedIdentifiers as string[] | undefined) ?? [];
  check(tasks.includes(RUNNER_LABEL), `iOS permits the background runner's task ${RUNNER_LABEL}`);
  const entitlements = plist('ios/App/App/App.entitlements');
  check(typeof entitlements['aps-environment'] === 'string', 'iOS has the push entitlement');
  const domains = entitlements['com.apple.developer.associated-domains'];
  check(
    Array.isArray(domains) && domains.includes('applinks:$(APP_LINK_HOST)'),
    "iOS opens the site's article addresses (associated domains from APP_LINK_HOST)",
  );

  // iOS: the privacy manifest declares every required-reason API that the app's or a plugin's code uses.
  const nativeSources = [
    ...filesUnder(join(root, 'ios/App/App'), /\.(swift|m|mm)$/),
    ...dependencies.flatMap((name) =>
      filesUnder(join(root, 'node_modules', name, 'ios'), /\.(swift|m|mm|h)$/),
    ),
  ].map((file) => readFileSync(file, 'utf8'));
  const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
  const accessed = ((privacy.NSPrivacyAccessedAPITypes as Node[] | undefined) ?? []).map((entry) => ({
    category: String(entry.NSPrivacyAccessedAPIType),
    reasons: (entry.NSPrivacyAccessedAPITypeReasons as string[] | undefined) ?? [],
  }));
  check(
    privacy.NSPrivacyTracking === false && Array.isArray(privacy.NSPrivacyAccessedAPITypes),
    'iOS has a privacy manifest (PrivacyInfo.xcprivacy) that declares no tracking',
  );
  for (const api of REQUIRED_REASON_APIS) {
    const used = nativeSources.some((source) => api.use.test(source));
    const entry = accessed.find((declaredApi) => declaredApi.category === api.category);
    check(
      used
        ? entry !== undefined &&
            entry.reasons.length > 0 &&
            entry.reasons.every((reason) => api.reasons.includes(reason))
        : entry === undefined,
      `iOS's privacy manifest ${used ? 'declares, with its reason,' : 'does not declare'} ${api.category}`,
    );
  }
  check(
    /\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/.test(project) &&
      /isa = PBXResourcesBuildPhase;[\s\S]*?PrivacyInfo\.xcprivacy in Resources[\s\S]*?\};/.test(project),
    "the privacy manifest is among the App target's resources",
  );

  // iOS: a purpose string, saying the app does not use it, for each permission API linked in.
  const frameworks = new Set(
    nativeSources.flatMap((source) =>
      [...source.matchAll(/^\s*(?:@?import\s+(\w+)|#import\s+<(\w+)\/)/gm)].map(([, module, header]) =>
        String(module ?? header),
      ),
    ),
  );
  const needed = Object.entries(PURPOSE_STRINGS)
    .filter(([framework]) => frameworks.has(framework))
    .flatMap(([, keys]) => keys)
    .sort();
  const usages = Object.keys(info)
    .filter((key) => /^NS\w+UsageDescription$/.test(key))
    .sort();
  check(
    needed.join() === usages.join(),
    `iOS has a purpose string for each permission API linked in, and no other (needs ${needed.join(', ')}; has ${usages.join(', ')})`,
  );
  for (const [language, declines] of Object.entries(DECLINES)) {
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    const texts = new Map(
      [...strings.matchAll(/^"(\w+)" = "(.*)";$/gm)].map(([, key, text]) => [String(key), String(text)]),
    );
    const english = language === 'en';
    const choice = TRACKING_CHOICE[language];
    check(
      needed.every((key) => {
        const text = texts.get(key) ?? (english ? String(info[key] ?? '') : '');
        const truthful =
          key === TRACKING
            ? choice?.says.test(text) === true && !choice.never.test(text)
            : declines.test(text);
        return truthful && (!english || text === info[key]);
      }) && project.includes(`path = ${language}.lproj/InfoPlist.strings;`),
      `iOS's purpose strings in ${language} say that the app does not use those resources, and what allowing tracking does`,
    );
  }

  // The closed-app task: the runner runs the headless script, Android's messaging service and worker
  // factory are the app's own, and iOS runs the push event for a remote notification.
  const runner = config.plugins?.BackgroundRunner as
    | { label?: string; event?: string; src?: string }
    | undefined;
  check(
    runner?.label === RUNNER_LABEL &&
      runner.event === HEADLESS_FETCH_EVENT &&
      runner.src === 'runners/headless.js',
    `the background runner runs runners/headless.js's ${HEADLESS_FETCH_EVENT} under ${RUNNER_LABEL}`,
  );
  check(
    application?.['android:name'] === '.QuirvoApplication' && java('QuirvoApplication') !== '',
    'Android runs the app class that gives WorkManager its worker factory',
  );
  const services = nodes(application, 'service');
  const plugin = 'io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService';
  check(
    services.some((node) => node['android:name'] === plugin && node['tools:node'] === 'remove'),
    "Android removes the push plugin's messaging service",
  );
  const ownService = services.find((node) => node['android:name'] === '.QuirvoMessagingService');
  check(
    ownService !== undefined &&
      messaging !== '' &&
      JSON.stringify(ownService['intent-filter']).includes('com.google.firebase.MESSAGING_EVENT'),
    "Android receives push messages in the app's own messaging service",
  );
  const startup = nodes(application, 'provider').find(
    (node) => node['android:name'] === 'androidx.startup.InitializationProvider',
  );
  const initializer = nodes(startup, 'meta-data')[0];
  check(
    initializer?.['android:name'] === 'androidx.work.WorkManagerInitializer' &&
      initializer['tools:node'] === 'remove',
    "Android leaves WorkManager's set-up to the app class",
  );
  check(
    messaging.includes(`"${HEADLESS_PUSH_EVENT}"`) && worker.includes(`"${NATIVE_POSTS_ARG}"`),
    `Android runs the ${HEADLESS_PUSH_EVENT} event and tells the task that it posts the notifications`,
  );
  check(
    delegate.includes('BackgroundRunnerPlugin.registerBackgroundTask()') &&
      delegate.includes(
        `BackgroundRunner.shared.execute(config: try AppDelegate.runnerConfig(event: "${HEADLESS_PUSH_EVENT}"), inputArgs: args)`,
      ) &&
      /runner\["event"\] = event\s+return try RunnerConfig\(from:/.test(delegate) &&
      // In runner 3.0.0 the plugin's own dispatchEvent runs the configured (periodic) event, whatever its name.
      !/\.dispatchEvent\(/.test(delegate) &&
      /DispatchQueue\.main\.async \{ completionHandler\(outcome\) \}/.test(delegate),
    `iOS runs the runner's ${HEADLESS_PUSH_EVENT} event for a remote notification and then calls the completion handler once`,
  );

  // Android: backups leave out the web view's data (the installation id, the caches), the push token
  // and the background task's store, on every Android version; back is predictive where offered.
  for (const [attribute, file, section] of [
    [
      'android:dataExtractionRules',
      'data_extraction_rules',
      /<(cloud-backup|device-transfer)>[\s\S]*?<\/\1>/g,
    ],
    ['android:fullBackupContent', 'backup_rules', /<full-backup-content>[\s\S]*?<\/full-backup-content>/g],
  ] as const) {
    const rules = read(`android/app/src/main/res/xml/${file}.xml`);
    const sections = [...rules.matchAll(section)].map(([text]) => text);
    check(
      application?.[attribute] === `@xml/${file}` &&
        sections.length > 0 &&
        sections.every((text) =>
          BACKUP_EXCLUDES.every(([domain, path]) =>
            text.includes(`<exclude domain="${domain}" path="${path}" />`),
          ),
        ),
      `Android's ${file} leave out the web view's data, the push token and the task's store`,
    );
  }
  check(
    application?.['android:enableOnBackInvokedCallback'] === 'true',
    'Android opts in to predictive back',
  );

  // One news channel, named in the phone's language, which Firebase's own notifications use too.
  const channel = /static final String CHANNEL = "([^"]+)";/.exec(java('NewArticlesNotification'))?.[1];
  check(
    channel !== undefined &&
      meta('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'] === channel &&
      /context\.getString\(R\.string\.news_channel\)/.test(java('NewArticlesNotification')) &&
      /NewArticlesNotification\.createChannel\(this\)/.test(java('QuirvoApplication')) &&
      ['', '-es', '-it'].every((language) =>
        /<string name="news_channel">[^<]+<\/string>/.test(
          read(`android/app/src/main/res/values${language}/strings.xml`),
        ),
      ),
    `Android has one news channel (${channel}), made at start with a translated name, Firebase's default too`,
  );

  // The status bar's icons are light over the indigo bar from the launch on.
  const systemBars = config.plugins?.SystemBars as { style?: string } | undefined;
  check(
    systemBars?.style === 'DARK' && info.UIStatusBarStyle === 'UIStatusBarStyleLightContent',
    'the status bar has light icons over the bar on both platforms',
  );

  // The ads plugin (mended in patches/): consent works before the SDK starts, and its banner leaves
  // Capacitor's insets handling in place.
  const adsPlugin = read('node_modules/@capacitor-community/admob/ios/Sources/AdMobPlugin/AdMobPlugin.swift');
  check(
    /override public func load\(\) \{[^}]*self\.consentExecutor\.plugin = self/.test(adsPlugin),
    "iOS's ads plugin gives its consent calls the plugin when it loads, before initialize",
  );
  const decorListeners = dependencies
    .filter((name) => name !== '@capacitor/android')
    .flatMap((name) => filesUnder(join(root, 'node_modules', name, 'android/src/main'), /\.(java|kt)$/))
    .filter((file) => replacesDecorListener(readFileSync(file, 'utf8')));
  check(
    decorListeners.length === 0,
    `no plugin replaces Capacitor's insets listener on the decor view (${decorListeners.join(', ') || 'none'})`,
  );
  return findings;
}

/** A view listener of its own on the window's decor view, which has room for one listener only. */
function replacesDecorListener(source: string): boolean {
  if (
    /getDecorView\(\)\s*\.setOnApplyWindowInsetsListener|setOnApplyWindowInsetsListener\([^,;]*getDecorView\(\)/.test(
      source,
    )
  )
    return true;
  return [...source.matchAll(/(\w+)\s*=\s*[^;]*getDecorView\(\);/g)].some(([, view]) =>
    new RegExp(
      `\\b${view}\\.setOnApplyWindowInsetsListener\\(|setOnApplyWindowInsetsListener\\(\\s*${view}\\s*,`,
    ).test(source),
  );
}
