/*
 * Builds a truecolour PNG in memory: rows of raw pixels are compressed with zlib, then wrapped
 * with the header and the end marker in length-prefixed, checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// Small generated pictures for the demo data: no binary files in the repository.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined before
  // it is taken.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = readonly [number, number, number];

/** A width × height RGB picture: `background` with diagonal bands of `accent`. */
export function bandedPng(width: number, height: number, background: Rgb, accent: Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const band = Math.max(8, Math.floor(Math.min(width, height) / 4));
  for (let y = 0; y < height; y += 1) {
    // A row starts with its filter type, here 0 for unfiltered pixels; this byte is the + 1 in the
    // stride.
    raw[y * stride] = 0;
    for (let x = 0; x < width; x += 1) {
      // For 64 × 40 the band is 10: x + y from 0 to 9 gives accent, 10 to 29 background, 30 accent
      // again.
      const colour = Math.floor((x + y) / band) % 3 === 0 ? accent : background;
      raw.set(colour, y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
