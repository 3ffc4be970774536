import { Exception } from '../../core/utils/exception';
import { ByteReader, type ByteWriter, notEnoughBytes, readUint32 } from './bytes';
import type { BoxKey, BoxValue } from './box-value';
import { crc32 } from './crc32';
import { checkUtf8, decodeUtf8 } from './utf8';
import { readValue, skipValue, writeValue } from './value-codec';

// A frame: 4-byte length (of the whole frame), key, typed value (absent in a deletion), CRC-32 of
// everything before the checksum. Little-endian throughout.

export const INTEGER_KEY = 0;
export const STRING_KEY = 1;
export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_KEY_BYTES = 255;
export const SMALLEST_FRAME = 8;

/** Refuses keys the file cannot hold, before anything is written. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new Exception(`Integer keys must be whole numbers from 0 to 4294967295, not ${key}.`);
    }
  } else if (typeof key !== 'string') {
    throw new Exception('Box keys must be strings or unsigned 32-bit integers.');
  } else if (key.length > MAX_KEY_BYTES / 3) {
    // Up to 85 UTF-16 units always fit; longer keys are measured.
    checkKeyLength(new TextEncoder().encode(key).length);
  }
}

function checkKeyLength(length: number): void {
  if (length > MAX_KEY_BYTES) {
    throw new Exception(`Box keys may hold at most 255 bytes of UTF-8; this one has ${length}.`);
  }
}

function writeKey(writer: ByteWriter, key: BoxKey): void {
  checkKey(key);
  if (typeof key === 'number') {
    writer.byte(INTEGER_KEY);
    writer.uint32(key);
    return;
  }
  writer.byte(STRING_KEY);
  const lengthAt = writer.length;
  writer.byte(0);
  const length = writer.utf8(key);
  checkKeyLength(length);
  writer.byteAt(lengthAt, length);
}

/**
 * Appends one frame to `writer`; `value` undefined writes a deletion. Returns the frame's length.
 * On an error the writer may hold a partial frame: callers discard the writer.
 */
export function writeFrame(writer: ByteWriter, key: BoxKey, value: BoxValue | undefined): number {
  const start = writer.length;
  writer.uint32(0);
  writeKey(writer, key);
  if (value !== undefined) writeValue(writer, value);
  const length = writer.length - start + 4;
  writer.uint32At(start, length);
  writer.uint32(crc32(writer.written(start, writer.length)));
  return length;
}

export interface DecodedFrame {
  readonly key: BoxKey;
  /** undefined for a deletion frame */
  readonly value: BoxValue | undefined;
  readonly length: number;
}

/** Why a frame cannot be used: the box ends at such a frame. */
export type FrameDamage = 'incomplete length' | 'bad length' | 'checksum mismatch';

/**
 * Walks the frames of one file: the one reading of the frame layout, for opening a box and for the
 * support dump. Damage (what a torn or corrupted write leaves) is returned; a frame whose checksum
 * holds but whose content is invalid throws, since no torn write explains it.
 */
export class FrameReader {
  // The frame last scanned; fields instead of a result object keep large opens free of garbage.
  /** The frame's length field; also set for a frame found damaged past its length field. */
  length = 0;
  /** Where the key ends and the value starts; equal to `checksumAt` in a deletion frame. */
  keyEnd = 0;
  checksumAt = 0;

  constructor(readonly bytes: Uint8Array) {}

  /**
   * Checks the frame at `offset` whole, key and value included, without building either. The end
   * of the file reads as 'incomplete length'.
   */
  scan(offset: number): FrameDamage | null {
    const bytes = this.bytes;
    const size = bytes.length;
    if (size - offset < 4) return 'incomplete length';
    const length = readUint32(bytes, offset);
    this.length = length;
    if (length < SMALLEST_FRAME || length > size - offset) return 'bad length';
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== readUint32(bytes, checksumAt)) return 'checksum mismatch';

    const keyEnd = skipKey(bytes, offset + 4, checksumAt);
    // Bytes after the value inside a sound frame are ignored; the length field is what counts.
    if (keyEnd !== checksumAt) skipValue(bytes, keyEnd, checksumAt);
    this.keyEnd = keyEnd;
    this.checksumAt = checksumAt;
    return null;
  }

  /** The frame at `offset` with its key and value built, for showing it; damage as `scan` says. */
  read(offset: number): DecodedFrame | FrameDamage {
    const damage = this.scan(offset);
    if (damage !== null) return damage;
    return { key: keyAt(this.bytes, offset + 4), value: this.value(), length: this.length };
  }

  /** The value of the frame last scanned (undefined for a deletion). */
  private value(): BoxValue | undefined {
    if (this.keyEnd === this.checksumAt) return undefined;
    return readValue(new ByteReader(this.bytes, this.keyEnd, this.checksumAt));
  }
}

/** Passes over the key at `bytes[at]`, checking it inside `bytes[at, end)`; returns where it ends. */
function skipKey(bytes: Uint8Array, at: number, end: number): number {
  if (at >= end) throw notEnoughBytes();
  const type = bytes[at] as number;
  if (type === INTEGER_KEY) {
    if (end - at < 5) throw notEnoughBytes();
    return at + 5;
  }
  if (type !== STRING_KEY) throw new Exception('Unsupported key type. Frame might be corrupted.');
  if (end - at < 2) throw notEnoughBytes();
  const textStart = at + 2;
  const textEnd = textStart + (bytes[at + 1] as number);
  if (textEnd > end) throw notEnoughBytes();
  checkUtf8(bytes, textStart, textEnd);
  return textEnd;
}

/** The key at `bytes[at]`, of a frame `FrameReader.scan` found sound. */
export function keyAt(bytes: Uint8Array, at: number): BoxKey {
  if (bytes[at] === INTEGER_KEY) return readUint32(bytes, at + 1);
  return decodeUtf8(bytes, at + 2, at + 2 + (bytes[at + 1] as number));
}
