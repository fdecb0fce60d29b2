import { writeFileSync } from 'node:fs';
import { ballPng } from './artwork.ts';

/**
 * Draws the app icons (indigo with a white ball) as PNG files, so the manifest has the raster sizes
 * that installers ask for. Run once: `npx tsx scripts/generate/makeIcons.ts`; the output is committed.
 */
for (const [name, size, zone] of [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['maskable-512.png', 512, 0.8],
  ['apple-touch-icon.png', 180, 1],
] as const) {
  writeFileSync(`public/icons/${name}`, ballPng(size, zone));
}
