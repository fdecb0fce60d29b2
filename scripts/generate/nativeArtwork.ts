import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ballPath, ballPng, CLEAR, DARK_INDIGO, INDIGO } from './artwork.ts';

/**
 * The phone apps' icons and launch screens, from the app's own mark (the one of public/icons):
 * drawn here at the sizes @capacitor/assets takes as its sources, then cut by it into every Android
 * density (legacy, round and adaptive icons, light and dark splashes) and every iOS icon and splash.
 * The tool makes no monochrome layer, so the adaptive icons get the ball as a vector here. Run after
 * a change of the mark: `npx tsx scripts/generate/nativeArtwork.ts`; the output is committed.
 */

/** The ball's share of a splash: small, in the middle, as the system's own launch screens have it. */
const SPLASH_SCALE = 0.24;
/** Inside the adaptive icon's safe zone (66 of 108 dp), as the maskable web icon has it. */
const ADAPTIVE_SCALE = 0.8;
/** The tool insets the adaptive foreground by 16.7% on each side: its source is drawn larger by that. */
const FOREGROUND_SCALE = ADAPTIVE_SCALE / (1 - 2 * 0.167);
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/** The template's launcher vectors, which the generated layers replace. */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
];
const IMAGE_SETS = ['AppIcon.appiconset', 'Splash.imageset'].map(
  (set) => `ios/App/App/Assets.xcassets/${set}`,
);
const ADAPTIVE = ['ic_launcher', 'ic_launcher_round'].map(
  (name) => `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`,
);
const MONOCHROME = 'android/app/src/main/res/drawable/ic_launcher_monochrome.xml';

export function monochromeDrawable(): string {
  const { ring, diamond } = ballPath(108, ADAPTIVE_SCALE);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The launcher icon's themed layer (Android 13+): the ball alone, which the system tints. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path android:fillColor="#FFFFFFFF" android:fillType="evenOdd" android:pathData="${ring}" />
    <path android:fillColor="#FFFFFFFF" android:pathData="${diamond}" />
</vector>
`;
}

function withMonochrome(adaptive: string): string {
  const layer = '    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>\n';
  return adaptive.includes('<monochrome')
    ? adaptive
    : adaptive.replace('</adaptive-icon>', `${layer}</adaptive-icon>`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The tool takes its sources' folder relative to the project.
  const sources = mkdtempSync('.artwork-');
  // The tool rewrites the manifest's layout (it changes nothing in it that the app uses).
  const manifest = readFileSync(MANIFEST, 'utf8');
  try {
    writeFileSync(join(sources, 'icon-only.png'), ballPng(1024, 1));
    writeFileSync(join(sources, 'icon-foreground.png'), ballPng(1024, FOREGROUND_SCALE, CLEAR));
    writeFileSync(join(sources, 'icon-background.png'), ballPng(1024, 0));
    writeFileSync(join(sources, 'splash.png'), ballPng(2732, SPLASH_SCALE, INDIGO));
    writeFileSync(join(sources, 'splash-dark.png'), ballPng(2732, SPLASH_SCALE, DARK_INDIGO));
    const run = spawnSync(
      'npx',
      ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', sources],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) process.exit(run.status ?? 1);
  } finally {
    rmSync(sources, { recursive: true, force: true });
    writeFileSync(MANIFEST, manifest);
  }
  for (const file of TEMPLATE_LEFTOVERS) rmSync(file, { force: true });
  // Images of a set that its Contents.json no longer names are the template's.
  for (const set of IMAGE_SETS) {
    const named = new Set(
      (
        JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as {
          images: Array<{ filename?: string }>;
        }
      ).images.map((image) => image.filename),
    );
    for (const file of readdirSync(set))
      if (file.endsWith('.png') && !named.has(file)) rmSync(join(set, file));
  }
  writeFileSync(MONOCHROME, monochromeDrawable());
  for (const file of ADAPTIVE) writeFileSync(file, withMonochrome(readFileSync(file, 'utf8')));
}
