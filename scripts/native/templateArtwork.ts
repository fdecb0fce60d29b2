import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Finding } from './nativePolicy.ts';

/** The CLI's project templates, whose images are the framework's logo. */
const TEMPLATES = ['android-template.tar.gz', 'ios-spm-template.tar.gz', 'ios-pods-template.tar.gz'];
/** Artwork: raster images, and the launcher vectors and adaptive-icon layers of Android's res folders. */
const ARTWORK = /\.(png|jpe?g|webp)$|\/res\/(drawable|mipmap)[^/]*\/[^/]+\.xml$/;

const hash = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The files of a ustar archive (what the CLI ships its templates as): name and content. */
export function tarEntries(archive: Buffer): Array<{ name: string; data: Buffer }> {
  const tar = gunzipSync(archive);
  const entries: Array<{ name: string; data: Buffer }> = [];
  const text = (from: number, length: number) =>
    tar
      .subarray(from, from + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const name = text(offset, 100);
    if (name === '') break;
    const size = Number.parseInt(text(offset + 124, 12).trim() || '0', 8);
    const prefix = text(offset + 345, 155);
    const type = text(offset + 156, 1);
    if (type === '0' || type === '')
      entries.push({
        name: prefix ? `${prefix}/${name}` : name,
        data: tar.subarray(offset + 512, offset + 512 + size),
      });
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

/**
 * No image of the Capacitor templates ships in the apps: every icon and launch image of android/
 * and ios/ (tracked or about to be) differs from each image of the templates in node_modules.
 */
export function templateArtwork(root: string): Finding[] {
  const template = new Map<string, string>();
  for (const name of TEMPLATES) {
    const file = join(root, 'node_modules/@capacitor/cli/assets', name);
    if (!existsSync(file)) continue;
    for (const entry of tarEntries(readFileSync(file)))
      if (ARTWORK.test(`/${entry.name}`)) template.set(hash(entry.data), `${name}: ${entry.name}`);
  }
  const files = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  )
    .stdout.split('\0')
    .filter((file) => ARTWORK.test(`/${file}`) && existsSync(join(root, file)));
  const copies = files.filter((file) => template.has(hash(readFileSync(join(root, file)))));
  return [
    {
      ok: template.size > 0,
      what: `the Capacitor templates' images are at hand to compare (${template.size})`,
    },
    {
      ok: copies.length === 0,
      what: `no icon or launch image of the apps is a Capacitor template's (${copies.join(', ') || `${files.length} compared`})`,
    },
  ];
}
