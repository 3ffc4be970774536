/*
 * Turns a box value into bytes and back: one type byte, then a payload whose layout that byte
 * selects. Writing recurses through lists and maps, and reading mirrors it through one shared
 * `ByteReader`, whose position moves on with each value taken. A third path walks the same layout
 * over plain offsets to find where a value ends. The three paths agree only through the type ids
 * and the payload sizes, so a change to one layout has to be made in all of them.
 */
import { Exception } from '../../core/utils/exception';
import { ByteReader, type ByteWriter, notEnoughBytes, readUint32 } from './bytes';
import { checkUtf8 } from './utf8';
import type { BoxObject, BoxValue } from './box-value';
import { BoxDateTime } from './box-value';

// Type ids of the box file. 12 (references into another box) is neither written nor read here.
const NULL = 0;
const INTEGER = 1;
const DOUBLE = 2;
const BOOLEAN = 3;
const STRING = 4;
const BYTE_LIST = 5;
const INTEGER_LIST = 6;
const DOUBLE_LIST = 7;
const BOOLEAN_LIST = 8;
const STRING_LIST = 9;
const LIST = 10;
const MAP = 11;
/**
 * Read and skipped, but not written: `writeDateTime` stores local times as DATE_TIME too, with a
 * flag byte. This layout has the 8-byte double alone, so it reads back with `isUtc` false.
 */
const LOCAL_DATE_TIME = 16;
const BIG_INTEGER = 17;
const DATE_TIME = 18;

/**
 * `BigInt` alone would also take text such as `0x10` or digits with spaces around them, so the
 * text is matched before it is converted.
 */
const DECIMAL = /^-?[0-9]+$/;

/** Writes `value` as a typed value, classified as the file format orders the kinds. */
export function writeValue(writer: ByteWriter, value: BoxValue): void {
  // Has to come first: `typeof null` is 'object', and `isPlainObject` would throw on it.
  if (value === null) {
    writer.byte(NULL);
  } else if (typeof value === 'number') {
    // Both kinds carry the same 8-byte double and differ only in the type byte: 3 goes out as
    // INTEGER, 2.5 as DOUBLE. NaN and the infinities are not integers, so they are DOUBLE.
    writer.byte(Number.isInteger(value) ? INTEGER : DOUBLE);
    writer.double(value);
  } else if (typeof value === 'boolean') {
    writer.byte(BOOLEAN);
    writer.byte(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.byte(STRING);
    writeText(writer, value);
  } else if (value instanceof Uint8Array) {
    writer.byte(BYTE_LIST);
    writer.uint32(value.length);
    writer.bytes(value);
  } else if (Array.isArray(value)) {
    writeList(writer, value as readonly BoxValue[]);
  } else if (value instanceof Map) {
    writeMap(writer, (value as ReadonlyMap<BoxValue, BoxValue>).entries(), value.size);
  } else if (typeof value === 'object' && isPlainObject(value)) {
    // Only own enumerable string keys are stored, and the result reads back as a Map, not as an
    // object.
    const entries = Object.entries(value);
    writeMap(writer, entries.values(), entries.length);
  } else if (value instanceof BoxDateTime) {
    writeDateTime(writer, value.millisecondsSinceEpoch, value.isUtc);
  } else if (value instanceof Date) {
    // A `Date` carries no zone of its own, so it is stored as UTC. It reads back as a
    // `BoxDateTime`.
    writeDateTime(writer, value.getTime(), true);
  } else if (typeof value === 'bigint') {
    const text = value.toString();
    // The length must fit the single byte written below. The text is ASCII digits with an optional
    // minus, so characters equal bytes: -42n has length 3 and takes three bytes.
    if (text.length > 255) throw new Exception('A big integer may have at most 255 characters.');
    writer.byte(BIG_INTEGER);
    writer.byte(text.length);
    for (let i = 0; i < text.length; i++) writer.byte(text.charCodeAt(i));
  } else {
    throw new Exception(`A box cannot store this value: ${describe(value)}.`);
  }
}

function writeText(writer: ByteWriter, text: string): void {
  // The count is in bytes and known only after encoding, so four bytes are reserved here and
  // filled in afterwards. For 'é' the count is 2, although the string has one character.
  const at = writer.length;
  writer.uint32(0);
  writer.uint32At(at, writer.utf8(text));
}

function writeList(writer: ByteWriter, list: readonly BoxValue[]): void {
  const kind = listKind(list);
  writer.byte(kind);
  writer.uint32(list.length);
  switch (kind) {
    case INTEGER_LIST:
    case DOUBLE_LIST:
      for (const element of list) writer.double(element as number);
      return;
    case BOOLEAN_LIST:
      for (const element of list) writer.byte(element === true ? 1 : 0);
      return;
    case STRING_LIST:
      for (const element of list) writeText(writer, element as string);
      return;
    // Reached for LIST only. Here each element carries its own type byte, which the compact
    // layouts above leave out.
    default:
      for (const element of list) writeValue(writer, element);
  }
}

/** A list of one plain kind gets its compact layout; an empty or mixed list is a list of any values. */
function listKind(list: readonly BoxValue[]): number {
  const first = list[0];
  // An `undefined` first element ends up here as well, and `writeValue` then refuses it with an
  // exception.
  if (list.length === 0 || first === undefined) return LIST;
  if (typeof first === 'number') {
    // One fraction makes the whole list doubles, but the scan must go on to the end, as a later
    // non-number still changes the kind: [1, 2] is INTEGER_LIST, [1, 2.5] is DOUBLE_LIST and [1,
    // 2.5, 'a'] is LIST.
    let integers = true;
    for (const element of list) {
      if (typeof element !== 'number') return LIST;
      if (integers && !Number.isInteger(element)) integers = false;
    }
    return integers ? INTEGER_LIST : DOUBLE_LIST;
  }
  if (typeof first === 'boolean') return list.every((e) => typeof e === 'boolean') ? BOOLEAN_LIST : LIST;
  if (typeof first === 'string') return list.every((e) => typeof e === 'string') ? STRING_LIST : LIST;
  return LIST;
}

/**
 * `size` is written ahead of the entries and not compared with them, so it must equal the number
 * the iterator yields; otherwise a reader would lose its place.
 */
function writeMap(writer: ByteWriter, entries: Iterator<[BoxValue, BoxValue]>, size: number): void {
  writer.byte(MAP);
  writer.uint32(size);
  for (let next = entries.next(); next.done !== true; next = entries.next()) {
    writeValue(writer, next.value[0]);
    writeValue(writer, next.value[1]);
  }
}

function writeDateTime(writer: ByteWriter, milliseconds: number, isUtc: boolean): void {
  writer.byte(DATE_TIME);
  writer.double(milliseconds);
  writer.byte(isUtc ? 1 : 0);
}

function isPlainObject(value: object): value is BoxObject {
  const prototype: unknown = Object.getPrototypeOf(value);
  // Objects made with `Object.create(null)` count as plain. Class instances such as `Date` do not,
  // which lets them reach their own branches in `writeValue`.
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Reads one typed value. */
export function readValue(reader: ByteReader): BoxValue {
  const type = reader.byte();
  switch (type) {
    case NULL:
      return null;
    case INTEGER:
      // The payload is a double, so a fraction stored under this type is cut towards zero: 2.5
      // reads as 2.
      return Math.trunc(reader.double());
    case DOUBLE:
      return reader.double();
    case BOOLEAN:
      return reader.byte() !== 0;
    case STRING:
      return reader.utf8(reader.uint32());
    case BYTE_LIST:
      return reader.copy(reader.uint32());
    case INTEGER_LIST:
      // The second argument is the fewest bytes one element can take: 8 for a double, 1 for a
      // flag, 4 for a text's byte count, 1 for a bare type byte.
      return readList(reader, 8, () => Math.trunc(reader.double()));
    case DOUBLE_LIST:
      return readList(reader, 8, () => reader.double());
    case BOOLEAN_LIST:
      return readList(reader, 1, () => reader.byte() !== 0);
    case STRING_LIST:
      return readList(reader, 4, () => reader.utf8(reader.uint32()));
    case LIST:
      return readList(reader, 1, () => readValue(reader));
    case MAP:
      return readMap(reader);
    case LOCAL_DATE_TIME:
      return new BoxDateTime(reader.double(), false);
    case BIG_INTEGER:
      return readBigInteger(reader);
    case DATE_TIME: {
      const milliseconds = reader.double();
      return new BoxDateTime(milliseconds, reader.byte() !== 0);
    }
    default:
      throw unknownType(type);
  }
}

/**
 * Passes over the typed value at `bytes[at]`, inside `bytes[at, end)`, refusing exactly what
 * `readValue` refuses without building it, and returns where the value ends. Opening checks
 * every value this way and builds each one when it is first read; plain offsets instead of a
 * reader, as a large open runs this once per frame.
 */
export function skipValue(bytes: Uint8Array, at: number, end: number): number {
  // `end` may lie before the end of the array, so the limit is tested against it and not left to
  // an undefined read.
  if (at >= end) throw notEnoughBytes();
  const type = bytes[at] as number;
  let next = at + 1;
  switch (type) {
    case NULL:
      return next;
    case INTEGER:
    case DOUBLE:
    case LOCAL_DATE_TIME:
      return skipBytes(next, 8, end);
    case BOOLEAN:
      return skipBytes(next, 1, end);
    case STRING:
      return skipText(bytes, next, end);
    case BYTE_LIST:
    case BOOLEAN_LIST:
      return skipBytes(next + 4, count(bytes, next, end), end);
    case INTEGER_LIST:
    case DOUBLE_LIST:
      // With the type byte at 0 and a count of 3, `next` is 1, the elements start at 5 and the
      // value ends at 5 + 24 = 29.
      return skipBytes(next + 4, count(bytes, next, end) * 8, end);
    case STRING_LIST: {
      const n = count(bytes, next, end);
      next += 4;
      if (n * 4 > end - next) throw notEnoughBytes();
      for (let i = 0; i < n; i++) next = skipText(bytes, next, end);
      return next;
    }
    case LIST:
    case MAP: {
      // A map of 3 entries is six values in a row, key before value, so one loop serves both
      // types. Each value needs at least its type byte, which bounds `n` before the loop starts.
      const n = count(bytes, next, end) * (type === MAP ? 2 : 1);
      next += 4;
      if (n > end - next) throw notEnoughBytes();
      for (let i = 0; i < n; i++) next = skipValue(bytes, next, end);
      return next;
    }
    case BIG_INTEGER: {
      // Rare enough to go through the reader.
      const reader = new ByteReader(bytes, next, end);
      readBigInteger(reader);
      return reader.offset;
    }
    case DATE_TIME:
      return skipBytes(next, 9, end);
    default:
      throw unknownType(type);
  }
}

function skipBytes(at: number, byteCount: number, end: number): number {
  if (byteCount > end - at) throw notEnoughBytes();
  return at + byteCount;
}

/** The 4-byte count at `at`. */
function count(bytes: Uint8Array, at: number, end: number): number {
  if (end - at < 4) throw notEnoughBytes();
  return readUint32(bytes, at);
}

/** A 4-byte byte count and that much well-formed UTF-8. */
function skipText(bytes: Uint8Array, at: number, end: number): number {
  const byteCount = count(bytes, at, end);
  const start = at + 4;
  const textEnd = skipBytes(start, byteCount, end);
  checkUtf8(bytes, start, textEnd);
  return textEnd;
}

function unknownType(type: number): Exception {
  return new Exception(`Unknown value type ${type}. Frame might be corrupted.`);
}

// The count is checked against the bytes left before anything is allocated for it.
function readList<T>(reader: ByteReader, smallestElement: number, element: () => T): T[] {
  const count = reader.uint32();
  // The product cannot wrap, as numbers are doubles: the largest count times 8 is about 34
  // billion, still exact.
  reader.need(count * smallestElement);
  const list = new Array<T>(count);
  for (let i = 0; i < count; i++) list[i] = element();
  return list;
}

function readMap(reader: ByteReader): Map<BoxValue, BoxValue> {
  const count = reader.uint32();
  reader.need(count * 2);
  const map = new Map<BoxValue, BoxValue>();
  for (let i = 0; i < count; i++) {
    const key = readValue(reader);
    // A repeated key keeps its last value, so the map can end up smaller than `count`.
    map.set(key, readValue(reader));
  }
  return map;
}

function readBigInteger(reader: ByteReader): bigint {
  const length = reader.byte();
  reader.need(length);
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(reader.byte());
  // A length of zero fails here too, since the pattern wants at least one digit.
  if (!DECIMAL.test(text)) throw new Exception('Invalid big integer. Frame might be corrupted.');
  return BigInt(text);
}
