import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';

/**
 * Compiles the Android app's own Java (android/app/src/main/java) for real: against the background
 * runner's Kotlin, the Firebase messaging plugin's Java and Capacitor's Android library, all from
 * their sources in node_modules, with javac and the kotlin-compiler package's kotlinc. Only the SDK
 * classes they touch (Android, AndroidX, Firebase, Cordova's framework) are stubs, in
 * scripts/native/javaStubs; the resource classes (R) are written from the projects' res folders, so a missing
 * string or drawable fails too. No Android SDK or Gradle needed, so it runs in every `npm test`.
 *
 * `tsx scripts/native/javaCompile.ts [--app DIR]`: DIR replaces the app's Java folder (the tests compile a
 * broken copy). Exits 1 on a compile error, and when no JDK can be had, saying so.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const STUBS = join(ROOT, 'scripts/native/javaStubs');
const modules = join(ROOT, 'node_modules');
const CAPACITOR = join(modules, '@capacitor/android/capacitor/src/main');
const FIREBASE = join(modules, '@capacitor-firebase/messaging/android/src/main/java');
const RUNNER = join(modules, '@capacitor/background-runner/android/src/main');
const RUNNER_KOTLIN = join(RUNNER, 'java/io/ionic/backgroundrunner/plugin');
const KOTLIN_LIB = join(modules, 'kotlin-compiler/lib');
const KOTLINC = join(modules, 'kotlin-compiler/bin/kotlinc');
/** HeadlessWorker's call of the runner, less its callback id. */
const WRONG_EXECUTE = `import android.content.Context;
import io.ionic.backgroundrunner.plugin.BackgroundRunner;
import io.ionic.backgroundrunner.plugin.RunnerConfig;
import kotlin.coroutines.EmptyCoroutineContext;
import kotlinx.coroutines.BuildersKt;
import org.json.JSONObject;

class WrongExecute {
    static Object run(Context context, BackgroundRunner runner, RunnerConfig config, JSONObject args) throws Exception {
        return BuildersKt.runBlocking(EmptyCoroutineContext.INSTANCE, (scope, continuation) ->
            runner.execute(context, config, args, continuation)
        );
    }
}
`;
/** The Java level of the plugins' own builds. */
const RELEASE = '17';

function javaSources(folder: string, ending = '.java'): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .sort()
    .map((name) => join(folder, name));
}

/** javac from JAVA_HOME or the PATH; undefined when there is none. */
function findJdk(): { javac: string; jar: string; home?: string } | undefined {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin/javac'))) {
    return { javac: join(home, 'bin/javac'), jar: join(home, 'bin/jar'), home };
  }
  const found = spawnSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).stdout.trim();
  // /usr/bin/javac is a link into the JDK, beside its jar.
  return found ? { javac: found, jar: join(dirname(realpathSync(found)), 'jar') } : undefined;
}

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

/**
 * An R class as the Android build would write it for one res folder: the names of its drawables,
 * mipmaps, layouts and xml files, and of the strings, colours and styles in values/.
 */
function resourceClass(pkg: string, res: string): string {
  const kinds = new Map<string, Set<string>>();
  const add = (kind: string, name: string) => {
    const names = kinds.get(kind) ?? new Set<string>();
    names.add(name.replace(/\./g, '_'));
    kinds.set(kind, names);
  };
  for (const folder of readdirSync(res)) {
    const kind = folder.split('-')[0] ?? folder;
    for (const file of readdirSync(join(res, folder))) {
      if (kind !== 'values') {
        add(kind, file.replace(/(\.9)?\.\w+$/, ''));
        continue;
      }
      if (!file.endsWith('.xml')) continue;
      const resources = (xml.parse(readFileSync(join(res, folder, file), 'utf8')) as Record<string, unknown>)
        .resources as Record<string, unknown> | undefined;
      for (const [tag, entries] of Object.entries(resources ?? {})) {
        const kindName = tag === 'item' ? undefined : tag;
        for (const entry of [entries].flat() as Record<string, unknown>[]) {
          const type = kindName ?? String(entry.type ?? '');
          if (typeof entry?.name === 'string' && type) add(type, entry.name);
        }
      }
    }
  }
  // Layouts name their views' ids.
  for (const layout of kinds.get('layout') ?? []) {
    for (const folder of readdirSync(res).filter((name) => name.startsWith('layout'))) {
      const file = join(res, folder, `${layout}.xml`);
      if (!existsSync(file)) continue;
      for (const [, id] of readFileSync(file, 'utf8').matchAll(/android:id="@\+id\/(\w+)"/g))
        add('id', String(id));
    }
  }
  let id = 0x7f000000;
  const classes = [...kinds]
    .map(
      ([kind, names]) =>
        `  public static final class ${kind} {\n${[...names]
          .sort()
          .map((name) => `    public static final int ${name} = 0x${(id++).toString(16)};\n`)
          .join('')}  }\n`,
    )
    .join('');
  return `package ${pkg};\n\n/** Written by scripts/native/javaCompile.ts from the res folder, as the Android build would. */\npublic final class R {\n${classes}}\n`;
}

function run(
  what: string,
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; mustFail?: boolean } = {},
): boolean {
  const started = Date.now();
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  const right = ok !== (options.mustFail ?? false);
  console.log(
    `${right ? 'ok  ' : 'FAIL'} ${what}${options.mustFail ? (ok ? ': compiled' : ': refused') : ''} (${seconds} s)`,
  );
  if (output) console.log(output.replaceAll(`${ROOT}/`, '').replace(/\S*quirvo-java-\w+\//g, ''));
  if (result.error) console.log(String(result.error));
  return right;
}

function main(): number {
  const appFlag = process.argv.indexOf('--app');
  const app =
    appFlag > 0 ? resolve(String(process.argv[appFlag + 1])) : join(ROOT, 'android/app/src/main/java');
  const jdk = findJdk();
  if (!jdk) {
    console.log(
      'SKIP (counted as failed): no JDK, so the Android Java is not compiled. Install one (Debian: apt-get install default-jdk-headless; .ci/run does it as root) or set JAVA_HOME.',
    );
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), 'quirvo-java-'));
  try {
    const out = (name: string) => {
      const folder = join(work, name);
      mkdirSync(folder, { recursive: true });
      return folder;
    };
    const generated = out('generated');
    for (const [pkg, res] of [
      ['com.quirvo.marenza', join(ROOT, 'android/app/src/main/res')],
      ['com.getcapacitor.android', join(CAPACITOR, 'res')],
    ] as const) {
      const folder = join(generated, ...pkg.split('.'));
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'R.java'), resourceClass(pkg, res));
    }
    // The runner's JavaScript engine comes built, inside the plugin's aar.
    const engine = out('engine');
    const aar = join(RUNNER, 'libs/android-js-engine-release.aar');
    if (!run('the runner engine from its aar', jdk.jar, ['xf', aar, 'classes.jar'], { cwd: engine }))
      return 1;
    const engineJar = join(engine, 'classes.jar');
    const stubs = out('stubs');
    const kotlinOut = out('kotlin');
    const classes = out('classes');
    const kotlinJars = ['kotlin-stdlib.jar', 'kotlinx-coroutines-core-jvm.jar', 'annotations-13.0.jar'].map(
      (jar) => join(KOTLIN_LIB, jar),
    );
    const javac = (what: string, target: string, classpath: string[], files: string[]) =>
      run(what, jdk.javac, [
        '--release',
        RELEASE,
        '-nowarn',
        '-Xmaxerrs',
        '200',
        '-encoding',
        'UTF-8',
        '-proc:none',
        '-XDsuppressNotes',
        '-d',
        target,
        '-cp',
        classpath.join(delimiter),
        ...files,
      ]);
    if (!javac('the SDK stubs', stubs, [], javaSources(STUBS))) return 1;
    const kotlinFiles = javaSources(RUNNER_KOTLIN, '.kt');
    const kotlinOk = run(
      "the background runner's Kotlin",
      // Through bash: a package's files keep their mode only where the package manager sets it.
      'bash',
      [
        KOTLINC,
        '-jvm-target',
        RELEASE,
        '-no-reflect',
        '-nowarn',
        '-cp',
        [stubs, engineJar, ...kotlinJars].join(delimiter),
        '-d',
        kotlinOut,
        ...kotlinFiles,
        // Capacitor's Java, read for its declarations; javac compiles it below.
        join(CAPACITOR, 'java'),
        generated,
      ],
      { env: jdk.home ? { JAVA_HOME: jdk.home } : {} },
    );
    if (!kotlinOk) return 1;
    const appFiles = javaSources(app);
    const ok = javac(
      `the app's Java (${appFiles.length} files) with Capacitor's and the Firebase plugin's`,
      classes,
      [stubs, kotlinOut, engineJar, ...kotlinJars],
      [
        ...appFiles,
        ...javaSources(FIREBASE),
        ...javaSources(join(CAPACITOR, 'java')),
        ...javaSources(generated),
      ],
    );
    if (!ok) return 1;
    console.log(`android java: compiled ${appFiles.map((file) => relative(app, file)).join(', ')}`);
    // The control: a call of the runner's execute without its callback id, as once passed every other
    // check, must fail here.
    const control = join(out('control'), 'WrongExecute.java');
    writeFileSync(control, WRONG_EXECUTE);
    const classpath = [classes, stubs, kotlinOut, engineJar, ...kotlinJars].join(delimiter);
    const args = ['--release', RELEASE, '-proc:none', '-d', out('controlClasses'), '-cp', classpath, control];
    const controlled = run('the control (execute with four arguments)', jdk.javac, args, {
      mustFail: true,
    });
    return controlled ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exit(main());
