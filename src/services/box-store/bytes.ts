import { Exception } from '../../core/utils/exception';
import { decodeUtf8, encodeUtf8Into } from './utf8';

/** A growing little-endian byte buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(initialCapacity = 4096) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  uint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  uint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  byteAt(position: number, value: number): void {
    this.buffer[position] = value;
  }

  double(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(values: Uint8Array): void {
    this.ensure(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }

  /** Appends the UTF-8 form of `text` and returns its byte count. */
  utf8(text: string): number {
    this.ensure(text.length * 3);
    const written = encodeUtf8Into(text, this.buffer, this.length);
    this.length += written;
    return written;
  }

  /** A view of the bytes written so far (valid until the next write). */
  written(start = 0, end = this.length): Uint8Array {
    return this.buffer.subarray(start, end);
  }
}

/** The unsigned 32-bit little-endian integer at `bytes[at, at + 4)`; the caller checks the bounds. */
export function readUint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

/** What reading past the end of a frame (or of the bytes given) throws. */
export function notEnoughBytes(): Exception {
  return new Exception('Not enough bytes available.');
}

/** Reads little-endian fields from `bytes[offset, end)`; running past `end` is an error. */
export class ByteReader {
  private readonly view: DataView;

  constructor(
    readonly source: Uint8Array,
    public offset = 0,
    readonly end = source.length,
  ) {
    this.view = new DataView(source.buffer, source.byteOffset, source.byteLength);
  }

  need(count: number): void {
    if (count > this.end - this.offset) throw notEnoughBytes();
  }

  byte(): number {
    this.need(1);
    return this.source[this.offset++] as number;
  }

  uint32(): number {
    this.need(4);
    const value = readUint32(this.source, this.offset);
    this.offset += 4;
    return value;
  }

  double(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  utf8(byteCount: number): string {
    this.need(byteCount);
    const text = decodeUtf8(this.source, this.offset, this.offset + byteCount);
    this.offset += byteCount;
    return text;
  }

  /** A copy, so the value does not pin the whole file buffer. */
  copy(byteCount: number): Uint8Array {
    this.need(byteCount);
    const bytes = this.source.slice(this.offset, this.offset + byteCount);
    this.offset += byteCount;
    return bytes;
  }
}
