/*
 * Checks loadBox against a plain Map that replays the same frames: boxFile encodes random writes
 * and deletions, loadBox indexes the bytes, and the index must answer as the map does. The first
 * two tests empty the index by different routes, all at once through entriesByKey or key by key
 * through get. The others fix what bad input does: a failing checksum ends the load quietly, while
 * invalid content under a valid checksum throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareKeys } from './box-index';
import { loadBox } from './box-loader';
import { boxFile } from './box-test-files';
import { crc32 } from './crc32';
import type { BoxKey, BoxValue } from './box-value';

type Frame = readonly [BoxKey, number | undefined];

// Keys are decoded together at open: texts of every UTF-8 width, long and empty ones, a leading
// byte order mark, integer keys in between, repeated so that frames replace and delete each other.
const key: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.constantFrom(
    '',
    'a',
    'staff1',
    '\ufeffx',
    '\ufffd',
    'ü',
    '€ ñ',
    '😀',
    'é'.repeat(127) + 'a',
    'k'.repeat(200),
  ),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom(0, 7, 2 ** 31, 2 ** 32 - 1),
);
/**
 * The list may be empty: a file of zero bytes must load as an empty index with nothing superseded.
 */
const frames: fc.Arbitrary<Frame[]> = fc.array(
  fc.tuple(key, fc.option(fc.integer(), { nil: undefined, freq: 4 })),
  { maxLength: 30 },
);

describe('loading a box file', () => {
  it('gives every key its latest value and counts the frames it superseded', () => {
    fc.assert(
      fc.property(frames, (written) => {
        const model = new Map<BoxKey, number>();
        let superseded = 0;
        for (const [k, v] of written) {
          // Checked before the model changes, because deleting a live key supersedes a frame too,
          // while deleting an absent one does not: a=1, a=2, delete a, delete a counts 2.
          if (model.has(k)) superseded += 1;
          if (v === undefined) model.delete(k);
          else model.set(k, v);
        }

        const loaded = loadBox(boxFile(written));
        const entries = new Map<BoxKey, BoxValue>();
        for (const [k, entry] of loaded.index.entriesByKey()) entries.set(k, entry.value);
        expect(entries).toEqual(model);
        expect(loaded.superseded).toBe(superseded);
        expect(loaded.index.keys()).toHaveLength(model.size);
      }),
      { numRuns: 500 },
    );
  });

  // Loaded keys stay bytes until asked for: lookups by text must find exactly the keys a map of
  // decoded keys would, whatever is asked first, and a key moves out of the bytes only once.
  it('finds loaded keys by their text, and only those', () => {
    const probes: BoxKey[] = ['5', 5, '\ud83d', '\ufffd', 'k'.repeat(256), 1.5, -1, 2 ** 32];
    fc.assert(
      fc.property(frames, fc.array(key, { maxLength: 8 }), (written, asked) => {
        const model = new Map<BoxKey, number>();
        for (const [k, v] of written) {
          if (v === undefined) model.delete(k);
          else model.set(k, v);
        }
        const { index } = loadBox(boxFile(written));
        // The second round of `asked` finds its live keys already moved to the entry map, and must
        // get the same answers.
        for (const k of [...asked, ...probes, ...asked]) expect(index.get(k)?.value).toBe(model.get(k));
        const expected = [...model.keys()].sort(compareKeys);
        expect(index.keys()).toEqual(expected);
        expect(index.size).toBe(model.size);
        const [first] = expected;
        if (first !== undefined) {
          // The delete must also drop the sorted key list cached by the keys() call above.
          expect(index.delete(first)?.value).toBe(model.get(first));
          expect(index.get(first)).toBeUndefined();
          expect(index.keys()).toEqual(expected.slice(1));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('keeps the keys before a damaged frame and decodes none after it', () => {
    const sound = boxFile([
      ['😀', 1],
      [5, 2],
      ['ü', 3],
    ]);
    // Flips the last checksum byte only, so the frame's length and content stay intact and just
    // the checksum fails.
    const damaged = boxFile([['after', 4]]).map((byte, i, all) =>
      i === all.length - 1 ? byte ^ 0xff : byte,
    );
    const bytes = new Uint8Array([...sound, ...damaged, ...boxFile([['later', 5]])]);

    const loaded = loadBox(bytes);
    expect(loaded.soundLength).toBe(sound.length);
    expect(loaded.index.keys()).toEqual([5, 'ü', '😀']);
    expect(loaded.index.get('😀')?.value).toBe(1);
  });

  // Each body is what lies between a frame's 4-byte length and its 4-byte checksum, hence the 8
  // extra bytes below.
  it.each([
    ['no key at all', [], 'Not enough bytes available.'],
    ['an integer key cut short', [0, 1, 2, 3], 'Not enough bytes available.'],
    ['a string key longer than its frame', [1, 5, 0x61, 0x62], 'Not enough bytes available.'],
    ['an unknown key type', [2, 0], 'Unsupported key type. Frame might be corrupted.'],
    ['a string key that is not UTF-8', [1, 2, 0xc3, 0x28], 'Invalid UTF-8 text. Frame might be corrupted.'],
    ['a value type outside the table', [1, 1, 0x61, 13], 'Unknown value type 13. Frame might be corrupted.'],
    ['a text running past its frame', [1, 1, 0x61, 4, 9, 0, 0, 0, 0x62], 'Not enough bytes available.'],
    ['a map missing its entries', [1, 1, 0x61, 11, 2, 0, 0, 0, 0], 'Not enough bytes available.'],
  ])('refuses a checksum-valid frame with %s', (_, body, message) => {
    const frame = new Uint8Array(8 + body.length);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    // Comes last, since the checksum covers the length and the body: a 4-byte body makes a 12-byte
    // frame with its checksum at 8.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const bytes = new Uint8Array([...boxFile([['before', 1]]), ...frame]);

    expect(() => loadBox(bytes)).toThrow(message);
  });
});
