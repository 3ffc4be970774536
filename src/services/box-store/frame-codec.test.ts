/*
 * Pins the byte format of a single frame in both directions, then checks that the two ways of
 * walking a value agree. Expected bytes are written as hex text, so a change in the encoding shows
 * up as a readable difference. Frames come either from the real writer or from a helper that wraps
 * arbitrary key and value bytes in a correct length and checksum; the latter reaches the decoder
 * with content the writer would never produce.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from './bytes';
import { BoxDateTime, type BoxValue } from './box-value';
import { crc32 as crc } from './crc32';
import { FrameReader, writeFrame } from './frame-codec';
import { readValue, skipValue } from './value-codec';

/**
 * Splitting on any whitespace lets the text span several lines. It needs at least one byte: an
 * empty text would give a single 0, not an empty array.
 */
const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (byte) => parseInt(byte, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

const workedExample = hex(`
  43 00 00 00 01 06 73 74 61 66 66 31 0b 03 00 00 00 04 04 00 00 00 6e 61 6d 65 04 04 00 00 00 41 63
  6d 65 04 04 00 00 00 6c 6f 67 6f 00 04 04 00 00 00 73 6c 75 67 04 04 00 00 00 61 63 6d 65 94 79 43 6e`);

function frameOf(key: string | number, value: BoxValue | undefined): Uint8Array {
  const writer = new ByteWriter();
  writeFrame(writer, key, value);
  // written() is only a view into the writer's larger buffer; slice() gives the frame a buffer of
  // its own, exactly as long as the frame.
  return writer.written().slice();
}

function decode(bytes: Uint8Array) {
  return new FrameReader(bytes).read(0);
}

describe('box frames', () => {
  it('encodes the staff1 profile map to the 67 documented bytes and reads it back', () => {
    const profile = new Map<string, string | null>([
      ['name', 'Acme'],
      ['logo', null],
      ['slug', 'acme'],
    ]);
    expect(toHex(frameOf('staff1', profile))).toBe(toHex(workedExample));
    // A plain object must encode to the same bytes as a Map with the same entries in the same
    // order, which is why it cannot be told apart when read back.
    expect(toHex(frameOf('staff1', { name: 'Acme', logo: null, slug: 'acme' }))).toBe(toHex(workedExample));
    expect(decode(workedExample)).toEqual({ key: 'staff1', value: profile, length: 67 });
  });

  // A list's type depends on its elements: one fraction makes all of them doubles, while a null
  // among strings, or no element at all, selects the mixed type, where each element carries its
  // own type byte.
  it.each<[string, BoxValue | undefined, string]>([
    ['null', null, '00'],
    ['an integer, as a double', 3, '01 00 00 00 00 00 00 08 40'],
    ['a double', 0.5, '02 00 00 00 00 00 00 e0 3f'],
    ['true', true, '03 01'],
    ['a string', 'é', '04 02 00 00 00 c3 a9'],
    ['a byte list', Uint8Array.of(7, 255), '05 02 00 00 00 07 ff'],
    ['an integer list', [1], '06 01 00 00 00 00 00 00 00 00 00 f0 3f'],
    ['a double list', [1, 0.5], '07 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 e0 3f'],
    ['a boolean list', [true, false], '08 02 00 00 00 01 00'],
    ['a string list', ['a'], '09 01 00 00 00 01 00 00 00 61'],
    ['a mixed list', [1, 'a', null], '0a 03 00 00 00 01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 61 00'],
    ['an empty list', [], '0a 00 00 00 00'],
    ['a list holding null', ['a', null], '0a 02 00 00 00 04 01 00 00 00 61 00'],
    ['a big integer', -12n, '11 03 2d 31 32'],
    ['a UTC date-time', new BoxDateTime(1, true), '12 00 00 00 00 00 00 f0 3f 01'],
    ['a local date-time', new BoxDateTime(1, false), '12 00 00 00 00 00 00 f0 3f 00'],
    ['a Date, as UTC', new Date(1), '12 00 00 00 00 00 00 f0 3f 01'],
    ['a deletion', undefined, ''],
  ])('writes %s under an integer key with its documented payload', (_kind, value, payload) => {
    const frame = frameOf(5, value);
    // Drops the 4-byte length in front and the 4-byte checksum behind. What remains is key type 0,
    // the key 5 in four bytes, and the payload; a deletion ends right after the key.
    const body = toHex(frame.subarray(4, frame.length - 4));
    expect(body).toBe(`00 05 00 00 00${payload === '' ? '' : ` ${payload}`}`);
    expect(new DataView(frame.buffer).getUint32(0, true)).toBe(frame.length);
  });

  // Forms the reader accepts although the writer does not produce most of them. Truncation goes
  // towards zero, so -2.3 becomes -2, where rounding down would give -3.
  it.each<[string, string, BoxValue]>([
    ['integer by truncation', '01 66 66 66 66 66 66 02 40', 2],
    ['any non-zero boolean byte as true', '03 07', true],
    ['an integer list by truncation', '06 01 00 00 00 66 66 66 66 66 66 02 c0', [-2]],
    ['the older local date-time kind', '10 00 00 00 00 00 00 f0 3f', new BoxDateTime(1, false)],
    ['a map with typed keys', '0b 01 00 00 00 01 00 00 00 00 00 00 f0 3f 03 01', new Map([[1, true]])],
  ])('reads %s', (_kind, payload, expected) => {
    expect(decode(rawFrame(`01 01 6b ${payload}`))).toMatchObject({ key: 'k', value: expected });
  });

  // The length and checksum are correct in each row, so the error must come from decoding. The
  // value that runs past its frame claims 5 bytes and has 1; counting the 4 checksum bytes as data
  // would make exactly 5, so the reader has to stop before them.
  it.each([
    ['an unknown key type', '02 00', 'Unsupported key type. Frame might be corrupted.'],
    ['a value running past its frame', '01 01 6b 04 05 00 00 00 61', 'Not enough bytes available.'],
    ['a key running past its frame', '01 09 6b', 'Not enough bytes available.'],
    ['a count larger than the frame', '01 01 6b 0a ff ff ff ff', 'Not enough bytes available.'],
    [
      'the unused reference type',
      '01 01 6b 0c 00 00 00 00',
      'Unknown value type 12. Frame might be corrupted.',
    ],
    ['an unknown type id', '01 01 6b 13', 'Unknown value type 19. Frame might be corrupted.'],
    [
      'malformed UTF-8 in a value',
      '01 01 6b 04 01 00 00 00 ff',
      'Invalid UTF-8 text. Frame might be corrupted.',
    ],
    [
      'an encoded surrogate',
      '01 01 6b 04 03 00 00 00 ed a0 80',
      'Invalid UTF-8 text. Frame might be corrupted.',
    ],
    ['an overlong form in a key', '01 02 c0 80', 'Invalid UTF-8 text. Frame might be corrupted.'],
    [
      'malformed UTF-8 in a long text',
      `01 01 6b 04 40 00 00 00 ${'61 '.repeat(63)}ff`,
      'Invalid UTF-8 text. Frame might be corrupted.',
    ],
    [
      'a big integer that is no number',
      '01 01 6b 11 01 78',
      'Invalid big integer. Frame might be corrupted.',
    ],
  ])('refuses a checksum-valid frame with %s', (_case, body, message) => {
    expect(() => decode(rawFrame(body))).toThrow(message);
  });

  it('keeps every UTF-8 text as it was, a leading byte order mark and astral characters too', () => {
    // A default TextDecoder drops a leading byte order mark, which would change the first text.
    // Every text serves as key and value alike, so the empty string is covered as a key too.
    for (const text of ['\ufeffx', '😀 ñ €', `${'ü'.repeat(40)}😀`, '']) {
      expect(decode(frameOf(text, text))).toMatchObject({ key: text, value: text });
    }
  });

  it.each([
    ['a 256-byte key', 'é'.repeat(128), /at most 255 bytes/],
    ['a negative integer key', -1, /0 to 4294967295/],
    ['an integer key above 32 bits', 2 ** 32, /0 to 4294967295/],
    ['a fractional key', 1.5, /0 to 4294967295/],
  ])('refuses %s', (_case, key, message) => {
    expect(() => frameOf(key, null)).toThrow(message);
  });

  it('accepts the largest keys the file can hold', () => {
    // 127 two-byte characters and one "a" make exactly 255 bytes, the most a one-byte length can
    // express.
    expect(decode(frameOf('é'.repeat(127) + 'a', 1))).toMatchObject({ key: 'é'.repeat(127) + 'a' });
    expect(decode(frameOf(2 ** 32 - 1, 1))).toMatchObject({ key: 2 ** 32 - 1 });
  });

  // At the top level undefined means a deletion, but inside a map it has no encoding and must
  // throw. 10n ** 255n has 256 digits, one more than its length byte can count.
  it.each([
    ['undefined inside a map', { a: undefined } as unknown as BoxValue],
    ['a Set', new Set([1]) as unknown as BoxValue],
    ['a function', (() => 1) as unknown as BoxValue],
    ['a big integer of 256 digits', 10n ** 255n],
  ])('refuses to store %s', (_case, value) => {
    expect(() => frameOf('k', value)).toThrow();
  });
});

/** A frame around `body` (key and value bytes) with a correct length and checksum. */
function rawFrame(body: string): Uint8Array {
  const inner = hex(body);
  const writer = new ByteWriter();
  // The 8 extra bytes are the length field itself and the checksum, which is computed over the
  // length field and the body.
  writer.uint32(inner.length + 8);
  writer.bytes(inner);
  const frame = writer.written().slice();
  const withSum = new Uint8Array(frame.length + 4);
  withSum.set(frame);
  new DataView(withSum.buffer).setUint32(frame.length, crc(frame), true);
  return withSum;
}

describe('checking a value at open and building it later', () => {
  it('refuses exactly what building refuses and passes over the same bytes', () => {
    // Drawing often from type ids and telling bytes gets more inputs past the first byte; evenly
    // random bytes would mostly fail there as unknown types.
    const kinds = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 17, 18, 19];
    // Signs, digits and multi-byte UTF-8 pieces, so big integers and texts are often nearly valid.
    const pieces = [0x2d, 0x30, 0x39, 0x41, 0x80, 0xbf, 0xc3, 0xe2, 0xed, 0xf0, 0xf4];
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(fc.constantFrom(...kinds), fc.constantFrom(...pieces), fc.integer({ min: 0, max: 255 })),
          { maxLength: 40 },
        ),
        (body) => {
          const bytes = Uint8Array.from(body);
          // Turns success and failure alike into text, so one comparison covers both the end
          // offset and the exact error message.
          const outcome = (walk: () => number) => {
            try {
              return `ok at ${walk()}`;
            } catch (error) {
              return String(error);
            }
          };
          const built = () => {
            const reader = new ByteReader(bytes);
            readValue(reader);
            return reader.offset;
          };
          // If skipping accepted bytes that building refuses, the error would surface only when
          // the value is built; if the end offsets differed, whatever follows would be read from
          // the wrong place.
          expect(outcome(() => skipValue(bytes, 0, bytes.length))).toBe(outcome(built));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
