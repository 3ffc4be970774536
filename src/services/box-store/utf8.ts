import { Exception } from '../../core/utils/exception';

// Strict UTF-8 for box files: malformed text in a frame whose checksum holds means the file was
// written wrongly, and the open must fail rather than turn bytes into replacement characters.

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Native decoding has a fixed cost per call; short texts (most keys and values) are cheaper here.
const SHORT_TEXT = 48;

export function invalidUtf8(): Exception {
  return new Exception('Invalid UTF-8 text. Frame might be corrupted.');
}

/** Writes `text` at `offset` (room for 3 bytes per UTF-16 unit must exist); returns the byte count. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  return encoder.encodeInto(text, target.subarray(offset)).written;
}

/** Throws unless `bytes[start, end)` is well-formed UTF-8. */
export function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  for (let i = start; i < end; i++) {
    // The first byte above ASCII starts a character; the strict decoder checks the rest.
    if ((bytes[i] as number) >= 0x80) {
      decodeUtf8(bytes, i, end);
      return;
    }
  }
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) {
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw invalidUtf8();
    }
  }
  const ascii = asciiText(bytes, start, end);
  if (ascii !== null) return ascii;
  const units: number[] = [];
  let i = start;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = continuation(bytes, i + 1, end, 0x80, 0xbf);
      units.push(((b0 & 0x1f) << 6) | (b1 & 0x3f));
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // No overlong forms (E0 80..9F) and no encoded surrogates (ED A0..BF).
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      const b1 = continuation(bytes, i + 1, end, low, high);
      const b2 = continuation(bytes, i + 2, end, 0x80, 0xbf);
      units.push(((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      // No overlong forms (F0 80..8F) and nothing above U+10FFFF (F4 90..BF).
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      const b1 = continuation(bytes, i + 1, end, low, high);
      const b2 = continuation(bytes, i + 2, end, 0x80, 0xbf);
      const b3 = continuation(bytes, i + 3, end, 0x80, 0xbf);
      const codePoint = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      const offset = codePoint - 0x10000;
      units.push(0xd800 | (offset >> 10), 0xdc00 | (offset & 0x3ff));
      i += 4;
    } else {
      throw invalidUtf8();
    }
  }
  return String.fromCharCode(...units);
}

// Reused for every short ASCII text: one array instead of one per key or value.
const asciiUnits: number[] = [];

/** The text of `bytes[start, end)` when all of it is ASCII, else null. */
function asciiText(bytes: Uint8Array, start: number, end: number): string | null {
  const units = asciiUnits;
  const count = end - start;
  units.length = count;
  for (let i = 0; i < count; i++) {
    const byte = bytes[start + i] as number;
    if (byte >= 0x80) return null;
    units[i] = byte;
  }
  return String.fromCharCode.apply(null, units);
}

function continuation(bytes: Uint8Array, index: number, end: number, low: number, high: number): number {
  if (index >= end) throw invalidUtf8();
  const byte = bytes[index] as number;
  if (byte < low || byte > high) throw invalidUtf8();
  return byte;
}
