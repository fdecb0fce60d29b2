import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Gzipped bytes of the JavaScript and CSS that index.html makes the home screen load (its scripts,
 * module preloads and stylesheets); fonts and pictures apart.
 */
export async function homeBundleKb(dist: string): Promise<{ kb: number; files: string[] }> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] as string,
  );
  let bytes = 0;
  for (const file of new Set(files)) bytes += gzipSync(await readFile(join(dist, file))).length;
  return { kb: bytes / 1024, files };
}
