/*
 * Paints each icon pixel by pixel from distances to the centre, then packs the rows into PNG
 * chunks with their checksums. The loop at the end does this for every listed size as soon as the
 * module loads. Its output paths are relative, so it has to run from the repository root.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Draws the app icons (indigo with a white ball) as PNG files, so the manifest has the raster sizes
 * that installers ask for. Run once: `npx tsx scripts/makeIcons.ts`; the output is committed.
 */
function png(size: number, safeZone: number): Buffer {
  const rows: Buffer[] = [];
  const centre = size / 2;
  // For size 192 and zone 1 this is 96 * 0.62 = 59.52 pixels; a zone of 0.8 shrinks the whole
  // drawing.
  const outer = (size / 2) * safeZone * 0.62;
  const inner = outer * 0.78;
  for (let y = 0; y < size; y++) {
    // The extra first byte stays 0, PNG's filter type for an unfiltered row.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const white = d <= outer && (d >= inner || Math.abs(x - centre) + Math.abs(y - centre) < inner * 0.55);
      const [r, g, b] = white ? [255, 255, 255] : [63, 81, 181];
      row.set([r, g, b, 255], 1 + x * 4);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // The negated low bit is all ones or zero, so the polynomial is applied only when a 1 is
    // shifted out.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

for (const [name, size, zone] of [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['maskable-512.png', 512, 0.8],
  ['apple-touch-icon.png', 180, 1],
] as const) {
  writeFileSync(`public/icons/${name}`, png(size, zone));
}
