import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxDirectory } from '../../core/platform/memory/memory-box-directory';
import { openBox } from './box';
import { compareKeys } from './box-index';
import { BOX, boxFile, entriesOf, frameLengths } from './box-test-files';
import type { BoxKey, BoxValue } from './box-value';
import { captureLog } from '../../testing/capture-log';

type Frame = readonly [BoxKey, BoxValue | undefined];

// Values in the form they read back in, so the expected entries are the frames themselves.
const value: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double({ noInteger: true }),
  fc.boolean(),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.array(fc.string({ maxLength: 3 }), { minLength: 1, maxLength: 3 }),
  fc
    .array(fc.tuple(fc.string({ maxLength: 4 }), fc.option(fc.string({ maxLength: 4 }))), { maxLength: 3 })
    .map((entries) => new Map<BoxValue, BoxValue>(entries)),
);
// Few keys, so that frames replace and delete each other.
const key: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.constantFrom('a', 'staff1', 'ü'),
  fc.constantFrom(0, 7, 2 ** 32 - 1),
);
const frames: fc.Arbitrary<Frame[]> = fc.array(fc.tuple(key, fc.option(value, { nil: undefined, freq: 5 })), {
  minLength: 2,
  maxLength: 6,
});

/** What a box holds after these frames, in key order. */
function expectedEntries(applied: readonly Frame[]): [BoxKey, BoxValue][] {
  const model = new Map<BoxKey, BoxValue>();
  for (const [k, v] of applied) {
    if (v === undefined) model.delete(k);
    else model.set(k, v);
  }
  return [...model.entries()].sort(([a], [b]) => compareKeys(a, b));
}

/** Start offsets of each frame, plus the file's end. */
function boundaries(all: readonly Frame[]): number[] {
  const starts = [0];
  for (const length of frameLengths(all)) starts.push((starts.at(-1) ?? 0) + length);
  return starts;
}

let logLines: string[];

beforeEach(() => {
  logLines = captureLog();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the damaged file. It must hold exactly the frames before the damage (or the open fails,
 * leaving the file alone), the file must be cut right there, and it must reopen to the same.
 */
async function checkDamaged(all: readonly Frame[], damaged: Uint8Array, damagedFrame: number): Promise<void> {
  const directory = new MemoryBoxDirectory();
  directory.setRawBytes(BOX, damaged);
  logLines.length = 0;
  let box;
  try {
    box = await openBox(directory, 'people');
  } catch (error) {
    // Only a frame whose checksum still holds may fail the open (a changed length field can
    // make one); earlier frames are sound and the file is untouched.
    expect(String(error)).toMatch(/Frame might be corrupted|Not enough bytes available/);
    expect(directory.rawBytes(BOX)).toEqual(damaged);
    return;
  }
  const kept = all.slice(0, damagedFrame);
  const cut = boundaries(all)[damagedFrame];
  expect(entriesOf(box)).toEqual(expectedEntries(kept));
  expect(directory.rawBytes(BOX)).toEqual(damaged.slice(0, cut));
  expect(logLines).toEqual(cut === damaged.length ? [] : ['Recovering corrupted box.']);
  await box.close();

  logLines.length = 0;
  const reopened = await openBox(directory, 'people');
  expect(entriesOf(reopened)).toEqual(expectedEntries(kept));
  expect(logLines).toEqual([]);
  await reopened.close();
}

function frameAt(all: readonly Frame[], position: number): number {
  const starts = boundaries(all);
  let frame = 0;
  while ((starts[frame + 1] ?? Infinity) <= position) frame += 1;
  return frame;
}

describe('a damaged box file', () => {
  it('opens to exactly the frames before every truncation point', async () => {
    await fc.assert(
      fc.asyncProperty(frames, async (all) => {
        const file = boxFile(all);
        for (let length = 0; length <= file.length; length++) {
          const whole = length === file.length ? all.length : frameAt(all, length);
          await checkDamaged(all, file.slice(0, length), whole);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('opens to exactly the frames before any single changed byte', async () => {
    await fc.assert(
      fc.asyncProperty(frames, fc.integer({ min: 1, max: 255 }), async (all, delta) => {
        const file = boxFile(all);
        for (let position = 0; position < file.length; position++) {
          const damaged = file.slice();
          damaged[position] = (damaged[position] ?? 0) ^ delta;
          await checkDamaged(all, damaged, frameAt(all, position));
        }
      }),
      { numRuns: 40 },
    );
  });

  it('survives every value of every byte of a small profile box', async () => {
    const all: Frame[] = [
      ['staff1', new Map<BoxValue, BoxValue>([['logo', null]])],
      [3, 'x'],
      ['staff1', undefined],
    ];
    const file = boxFile(all);
    for (let position = 0; position < file.length; position++) {
      for (let delta = 1; delta < 256; delta++) {
        const damaged = file.slice();
        damaged[position] = (damaged[position] ?? 0) ^ delta;
        await checkDamaged(all, damaged, frameAt(all, position));
      }
    }
  }, 60_000);
});
