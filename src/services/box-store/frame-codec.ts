import { Exception } from '../../core/utils/exception';
import { ByteReader, type ByteWriter } from './bytes';
import type { BoxKey, BoxValue } from './box-value';
import { crc32 } from './crc32';
import { readValue, skipValue, writeValue } from './value-codec';

// A frame: 4-byte length (of the whole frame), key, typed value (absent in a deletion), CRC-32 of
// everything before the checksum. Little-endian throughout.

export const INTEGER_KEY = 0;
export const STRING_KEY = 1;
const MAX_INTEGER_KEY = 0xffffffff;
const MAX_KEY_BYTES = 255;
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
 * Reads the frames of one file. Damage (what a torn or corrupted write leaves) is returned; a frame
 * whose checksum holds but whose content is invalid throws, since no torn write explains it.
 */
export class FrameReader {
  private readonly reader: ByteReader;
  // The frame last scanned; fields instead of a result object keep large opens free of garbage.
  key: BoxKey = 0;
  length = 0;
  /** Where the value starts and the checksum begins; -1 for a deletion. */
  valueStart = -1;
  valueEnd = -1;

  constructor(private readonly bytes: Uint8Array) {
    this.reader = new ByteReader(bytes);
  }

  /** Checks the frame at `offset` whole, value included, without building the value. */
  scan(offset: number): FrameDamage | null {
    const bytes = this.bytes;
    if (bytes.length - offset < 4) return 'incomplete length';
    const length = uint32At(bytes, offset);
    if (length < SMALLEST_FRAME || length > bytes.length - offset) return 'bad length';
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== uint32At(bytes, checksumAt)) return 'checksum mismatch';

    const reader = this.reader;
    reader.reset(offset + 4, checksumAt);
    this.key = readKey(reader);
    this.length = length;
    if (reader.remaining() === 0) {
      this.valueStart = -1;
      this.valueEnd = -1;
    } else {
      this.valueStart = reader.offset;
      this.valueEnd = checksumAt;
      // Bytes after the value inside a sound frame are ignored; the length field is what counts.
      skipValue(reader);
    }
    return null;
  }

  /** The frame at `offset` with its value built. */
  read(offset: number): DecodedFrame | FrameDamage {
    const damage = this.scan(offset);
    if (damage !== null) return damage;
    return { key: this.key, value: this.value(), length: this.length };
  }

  /** The value of the frame last scanned (undefined for a deletion). */
  value(): BoxValue | undefined {
    if (this.valueStart < 0) return undefined;
    return readValue(new ByteReader(this.bytes, this.valueStart, this.valueEnd));
  }
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

function readKey(reader: ByteReader): BoxKey {
  const type = reader.byte();
  if (type === INTEGER_KEY) return reader.uint32();
  if (type === STRING_KEY) return reader.utf8(reader.byte());
  throw new Exception('Unsupported key type. Frame might be corrupted.');
}
