import { deflateSync } from 'node:zlib';

/** The app's colours: the bar's indigo, and its darker shade of the dark theme. */
export const INDIGO: Rgba = [63, 81, 181, 255];
export const DARK_INDIGO: Rgba = [40, 53, 147, 255];
export const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

type Rgba = readonly [number, number, number, number];

/**
 * The app's mark, a white ball on `background`, as a square PNG of `size` pixels; `scale` is the
 * ball's share of the picture (1 fills it edge to edge, less leaves a margin for masks and splashes).
 */
export function ballPng(size: number, scale: number, background: Rgba = INDIGO): Buffer {
  const rows: Buffer[] = [];
  const centre = size / 2;
  const outer = (size / 2) * scale * 0.62;
  const inner = outer * 0.78;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const white = d <= outer && (d >= inner || Math.abs(x - centre) + Math.abs(y - centre) < inner * 0.55);
      row.set(white ? WHITE : background, 1 + x * 4);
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

/** The same ball as Android vector path data in a square viewport of `size`. */
export function ballPath(size: number, scale: number): { ring: string; diamond: string } {
  const c = size / 2;
  const outer = c * scale * 0.62;
  const inner = outer * 0.78;
  const half = inner * 0.55;
  const n = (value: number) => Number(value.toFixed(2));
  const circle = (r: number) =>
    `M${n(c - r)},${n(c)}a${n(r)},${n(r)} 0,1 0,${n(2 * r)} 0a${n(r)},${n(r)} 0,1 0,${n(-2 * r)} 0z`;
  return {
    ring: `${circle(outer)} ${circle(inner)}`,
    diamond: `M${n(c)},${n(c - half)}L${n(c + half)},${n(c)}L${n(c)},${n(c + half)}L${n(c - half)},${n(c)}z`,
  };
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}
