/*
 * Runs the box store against an in-memory directory and judges it by two things: what an open box
 * answers, and which bytes its files hold afterwards. Entries go in through the box, or the box
 * file is written directly as a run of frames; closing and reopening then forces the answer to
 * come from the file. Failures are staged by damaging bytes, by making an append fail, or by
 * opening through a second directory view that acts as another process. Directory and log are
 * renewed before each test, while opened boxes gather in one shared list that is closed and
 * emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxDirectory } from '../../core/platform/memory/memory-box-directory';
import { type Box, openBox } from './box';
import { BOX, COMPACTION, LOCK, boxFile, entriesOf, frameLengths } from './box-test-files';
import { BoxDateTime, type BoxKey, type BoxValue } from './box-value';
import { crc32 as crcOf } from './crc32';
import { captureLog } from '../../testing/capture-log';

let directory: MemoryBoxDirectory;
let logLines: string[];
/**
 * Lives across tests, so afterEach has to empty it. A box can be listed more than once, because
 * open() adds whatever it receives, even a box that was already open.
 */
const opened: Box[] = [];

async function open(dir: MemoryBoxDirectory = directory): Promise<Box> {
  const box = await openBox(dir, 'people');
  opened.push(box);
  return box;
}

/** Closes the box and opens its file again, as the next start of the client would. */
async function reopen(box: Box): Promise<Box> {
  // Without this close, open() would hand back the same box from memory and prove nothing about
  // the file.
  await box.close();
  return open();
}

const fileLength = () => directory.rawBytes(BOX)?.length;

beforeEach(() => {
  directory = new MemoryBoxDirectory();
  logLines = captureLog();
});

afterEach(async () => {
  // splice(0) empties the shared list and yields its boxes in one step. Rejections are swallowed
  // because a test may have closed its box itself, and one failure must not end the wait for the
  // others.
  await Promise.all(opened.splice(0).map((box) => box.close().catch(() => undefined)));
  vi.restoreAllMocks();
});

describe('opening a box', () => {
  it('creates an empty box file, and a lock file only while open', async () => {
    const box = await open();
    expect(box.name).toBe('people');
    expect(box.keys()).toEqual([]);
    // The format has no file header: a box without entries is zero bytes long.
    expect(directory.rawBytes(BOX)).toEqual(new Uint8Array(0));
    expect(directory.filePaths()).toEqual([BOX, LOCK]);
    await box.close();
    expect(directory.filePaths()).toEqual([BOX]);
    expect(logLines).toEqual([]);
  });

  // The folded path is also the key under which openBox remembers open boxes, so two spellings of
  // a name must lead to one path. The first call takes its folder from the directory, the second
  // from the explicit argument.
  it('folds the name to lower case and drops a trailing "/" from the directory', async () => {
    const box = await openBox(new MemoryBoxDirectory('/documents/'), 'People');
    opened.push(box);
    expect(box.name).toBe('people');
    expect(await openBox(new MemoryBoxDirectory(), 'PEOPLE', '/documents/')).toBeDefined();
  });

  it('reads every frame: the later frame of a key wins, a deletion removes, null stays', async () => {
    // A value of undefined stands for a deletion frame, so "b" disappears, whereas "c" holds a
    // stored null and remains a key.
    directory.setRawBytes(
      BOX,
      boxFile([
        ['a', 1],
        ['b', 2],
        ['a', 3],
        ['b', undefined],
        ['c', null],
      ]),
    );
    const box = await open();
    expect(entriesOf(box)).toEqual([
      ['a', 3],
      ['c', null],
    ]);
    expect(box.get('b')).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it('orders integer keys numerically before string keys in text order', async () => {
    const box = await open();
    await box.putAll([
      ['b', 1],
      [10, 1],
      ['B', 1],
      [9, 1],
      ['10', 1],
      [0, 1],
    ]);
    // Sorting everything as text would put 10 before 9. The integer 10 and the string "10" are
    // separate keys, and "B" precedes "b" because its character code is lower.
    const expected: BoxKey[] = [0, 9, 10, '10', 'B', 'b'];
    expect(box.keys()).toEqual(expected);
    expect((await reopen(box)).keys()).toEqual(expected);
  });

  // Each row damages the third frame, which starts at `cut`. The first row leaves its length field
  // and one more byte, the last only three of the four length bytes.
  it.each([
    ['ends inside a frame', (file: Uint8Array, cut: number) => file.slice(0, cut + 5)],
    [
      'has a frame whose checksum fails, with sound frames after it',
      (file: Uint8Array, cut: number) => {
        const damaged = file.slice();
        // Byte 6 of the frame is its one-character key, after four length bytes, the key type and
        // the key length. Flipping the lowest bit turns "c" into "b", so a reader that ignored the
        // checksum would overwrite entry "b" with "three".
        damaged[cut + 6] = (damaged[cut + 6] ?? 0) ^ 0x01;
        return damaged;
      },
    ],
    [
      'has a frame length below 8',
      (file: Uint8Array, cut: number) => {
        const damaged = file.slice();
        // The length counts the whole frame, including its own 4 bytes and the 4 of the checksum,
        // so no frame can be shorter than 8.
        damaged.set([7, 0, 0, 0], cut);
        return damaged;
      },
    ],
    ['ends with fewer than 4 bytes', (file: Uint8Array, cut: number) => file.slice(0, cut + 3)],
  ])(
    'keeps the frames before the damage when the file %s, and cuts the file there',
    async (_case, damage) => {
      const frames = [
        ['a', 'one'],
        ['b', 'two'],
        ['c', 'three'],
        ['d', 'four'],
      ] as const;
      // Each of the first two frames takes 19 bytes: 4 for the length, 3 for the key, 8 for the
      // three-letter string and 4 for the checksum. The cut is therefore at byte 38.
      const cut = frameLengths(frames.slice(0, 2)).reduce((sum, length) => sum + length, 0);
      directory.setRawBytes(BOX, damage(boxFile(frames), cut));

      const box = await open();
      expect(entriesOf(box)).toEqual([
        ['a', 'one'],
        ['b', 'two'],
      ]);
      expect(fileLength()).toBe(cut);
      expect(logLines).toEqual(['Recovering corrupted box.']);

      // The new frame must start exactly at the cut. Had damaged bytes been left in between, the
      // next open would stop at them and lose "e" too.
      await box.put('e', 'five');
      expect(entriesOf(await reopen(box))).toEqual([
        ['a', 'one'],
        ['b', 'two'],
        ['e', 'five'],
      ]);
    },
  );

  it('fails on a checksum-valid frame it cannot read, leaving the file untouched and the lock free', async () => {
    const bad = boxFile([['a', 1]]);
    bad[4] = 7; // key type
    // With a matching checksum the frame counts as intact but unreadable, which makes opening fail
    // instead of truncating. The sound "z" frame in front shows that the file is not cut back to
    // the last readable frame either.
    const file = new Uint8Array([...boxFile([['z', 0]]), ...fixChecksum(bad)]);
    directory.setRawBytes(BOX, file);

    await expect(open()).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    expect(directory.rawBytes(BOX)).toEqual(file);
    expect(directory.isLocked(LOCK)).toBe(false);
    expect(directory.filePaths()).toEqual([BOX]);
    // Not remembered as open: the next attempt reads the file again.
    await expect(open()).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
  });

  it('shares one open among concurrent openers and returns an open box as it is', async () => {
    const tryLock = vi.spyOn(directory, 'tryLock');
    // Both calls start before either has finished. openBox has no await between looking up an open
    // box and registering its own attempt, so the second caller finds the first one's promise.
    const [first, second] = await Promise.all([open(), open()]);
    expect(first).toBe(second);
    expect(await open()).toBe(first);
    expect(tryLock).toHaveBeenCalledTimes(1);
  });

  it('is refused while another process holds the box, and opens once it is closed', async () => {
    const box = await open();
    // Open boxes are remembered per directory instance, so this second instance knows nothing of
    // the first box and only the lock file can refuse it.
    const otherProcess = directory.otherProcess();
    await expect(openBox(otherProcess, 'people')).rejects.toThrow(/already open in another process/);
    // The refused opener must leave the holder's lock file in place; the put that follows shows
    // the holder can still write.
    expect(directory.filePaths()).toEqual([BOX, LOCK]);
    await box.put('k', 'v');
    await box.close();
    const again = await openBox(otherProcess, 'people');
    opened.push(again);
    expect(again.get('k')).toBe('v');
  });
});

describe('values', () => {
  // Each row gives a name, the value put in, and what a reopened box returns. The last two differ
  // where the file keeps less than the input had: a Date returns as a UTC BoxDateTime, a plain
  // object as a Map.
  const kinds: [string, BoxValue, BoxValue][] = [
    ['null', null, null],
    ['an integer', 42, 42],
    ['a negative integer', -7, -7],
    ['a large integer', 2 ** 60, 2 ** 60],
    ['a double', 0.1, 0.1],
    ['infinity', -Infinity, -Infinity],
    ['NaN', NaN, NaN],
    ['true', true, true],
    ['false', false, false],
    ['a string', 'Acme ñ 😀', 'Acme ñ 😀'],
    ['an empty string', '', ''],
    ['bytes', Uint8Array.of(0, 1, 255), Uint8Array.of(0, 1, 255)],
    ['an integer list', [1, -2, 3], [1, -2, 3]],
    ['a double list', [1.5, 2], [1.5, 2]],
    ['a boolean list', [true, false], [true, false]],
    ['a string list', ['a', 'b'], ['a', 'b']],
    ['a mixed list', [1, 'a', null, [true]], [1, 'a', null, [true]]],
    ['an empty list', [], []],
    ['a big integer', -(10n ** 40n), -(10n ** 40n)],
    ['a date-time', new BoxDateTime(1_700_000_000_123, false), new BoxDateTime(1_700_000_000_123, false)],
    ['a Date', new Date(1_700_000_000_123), new BoxDateTime(1_700_000_000_123, true)],
    [
      'a plain object',
      { name: 'Acme', logo: null, tags: ['x'] },
      new Map<BoxValue, BoxValue>([
        ['name', 'Acme'],
        ['logo', null],
        ['tags', ['x']],
      ]),
    ],
    [
      'a map with typed keys',
      new Map<BoxValue, BoxValue>([[1, { a: 2 }]]),
      new Map([[1, new Map([['a', 2]])]]),
    ],
  ];

  it.each(kinds)(
    'keeps %s: the very value before a reopen, an equal one after',
    async (_kind, value, after) => {
      const box = await open();
      await box.put('v', value);
      // toBe demands the same object, not a copy, for lists, maps and dates. It compares with
      // Object.is, so the NaN row passes as well.
      expect(box.get('v')).toBe(value);
      expect((await reopen(box)).get('v')).toEqual(after);
    },
  );
});

describe('writing', () => {
  it('appends writes in the order they were asked for', async () => {
    const box = await open();
    // Key 0 receives 0, 3, up to 18, key 1 ends with 19 and key 2 with 17. Nothing is awaited, so
    // the delete of key 1 is queued behind its writes and must win.
    const writes = Array.from({ length: 20 }, (_, i) => box.put(i % 3, i));
    writes.push(box.delete(1), box.putAll(new Map([['x', 'y']])));
    // Read before any write has been awaited: a put is visible in memory at once.
    expect(box.get(2)).toBe(17);
    await Promise.all(writes);
    expect(entriesOf(await reopen(box))).toEqual([
      [0, 18],
      [2, 17],
      ['x', 'y'],
    ]);
  });

  it.each<[string, BoxKey, BoxValue]>([
    ['a key over 255 bytes', 'k'.repeat(256), 1],
    ['a negative integer key', -1, 1],
    ['an integer key above 32 bits', 2 ** 32, 1],
    ['a value it cannot store', 'k', new Set() as unknown as BoxValue],
  ])('refuses %s before anything is written', async (_case, key, value) => {
    const box = await open();
    await box.put('kept', 1);
    const before = directory.rawBytes(BOX);
    // The valid entry comes first in the batch, so a store that checked entries while writing them
    // would leave "fine" behind.
    await expect(
      box.putAll([
        ['fine', 2],
        [key, value],
      ]),
    ).rejects.toThrow();
    // Only the Set row has an object as its value, and its key "k" is valid, so deleting it would
    // be no error. The other rows have a bad key, which delete must refuse too.
    if (typeof value !== 'object') await expect(box.delete(key)).rejects.toThrow();
    expect(directory.rawBytes(BOX)).toEqual(before);
    expect(entriesOf(box)).toEqual([['kept', 1]]);
  });

  // The failing batch is two frames of 20 bytes, 40 in all. So 0 leaves no trace, 5 breaks off
  // inside the first frame, and 1000 exceeds the whole batch.
  it.each([0, 5, 1000])(
    'leaves the box and the file as they were when an append fails after %i bytes',
    async (partialBytes) => {
      const box = await open();
      await box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      const before = directory.rawBytes(BOX);
      directory.failNextAppend({ error: new Error('disk full'), partialBytes });

      const failed = box.putAll([
        ['a', 10],
        ['c', 30],
      ]);
      // The new value shows before the append has settled, so the failure has to restore 1 for "a"
      // and remove "c" altogether.
      expect(box.get('a')).toBe(10);
      await expect(failed).rejects.toThrow('disk full');
      expect(entriesOf(box)).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
      expect(directory.rawBytes(BOX)).toEqual(before);

      // Shows that no torn bytes remain: a reopen stops at the first broken frame, so "d" behind
      // one would be lost.
      await box.put('d', 4);
      expect(entriesOf(await reopen(box))).toEqual([
        ['a', 1],
        ['b', 2],
        ['d', 4],
      ]);
    },
  );

  // Undoing the first write must not replace the newer "second" with "original". When both fail,
  // undoing the second must not bring back "first", which never reached the file.
  it.each([
    ['the first fails', [false, true], 'second'],
    ['the second fails', [true, false], 'first'],
    ['both fail', [false, false], 'original'],
  ])('undoes only what failed among queued writes of one key when %s', async (_case, outcomes, expected) => {
    const box = await open();
    await box.put('k', 'original');
    const script = [...outcomes];
    // Bound before the spy is installed; calling directory.append inside the mock would call the
    // mock again. Once the script is used up, shift() gives undefined and appends go through as
    // usual.
    const append = directory.append.bind(directory);
    const spy = vi
      .spyOn(directory, 'append')
      .mockImplementation((path, bytes) =>
        script.shift() === false ? Promise.reject(new Error('write failed')) : append(path, bytes),
      );
    const first = box.put('k', 'first');
    const second = box.put('k', 'second');
    await Promise.allSettled([first, second]);
    spy.mockRestore();
    expect(box.get('k')).toBe(expected);
    expect((await reopen(box)).get('k')).toBe(expected);
  });

  it('finishes pending writes when closing and gives up the lock', async () => {
    const box = await open();
    // Deliberately not awaited, so the write is still pending when close() is called.
    const put = box.put('late', true);
    await box.close();
    await put;
    expect(directory.isLocked(LOCK)).toBe(false);
    expect(() => box.get('late')).toThrow(/closed/);
    await expect(box.put('after', 1)).rejects.toThrow(/closed/);
    expect((await open()).get('late')).toBe(true);
  });
});

describe('compaction', () => {
  /** A box of `live` keys whose key 0 was then overwritten `overwrites` times. */
  async function boxWithOverwrites(live: number, overwrites: number): Promise<Box> {
    const box = await open();
    await box.putAll(Array.from({ length: live }, (_, i): [BoxKey, BoxValue] => [i, `v${i}`]));
    // Each round supersedes exactly one frame, so `overwrites` is also the number of dead frames
    // in the file.
    for (let i = 1; i <= overwrites; i++) await box.put(0, `v0.${i}`);
    return box;
  }

  // The two rows differ by one live key: 61 / 406 is about 0.1502 and 61 / 407 about 0.1499, on
  // either side of 0.15.
  it.each([
    [406, true],
    [407, false],
  ])(
    'with %i live keys, 60 superseded frames never compact and the 61st does: %s',
    async (live, compacts) => {
      const box = await boxWithOverwrites(live, 60);
      const uncompacted = directory.rawBytes(BOX) ?? new Uint8Array();
      await box.put(0, 'last');
      // Compaction keeps frames in file order, not key order: key 0 comes last because its newest
      // frame was appended last.
      const compacted = boxFile([
        ...Array.from({ length: live - 1 }, (_, i): [BoxKey, BoxValue] => [i + 1, `v${i + 1}`]),
        [0, 'last'],
      ]);
      const appended = new Uint8Array([...uncompacted, ...boxFile([[0, 'last']])]);
      expect(directory.rawBytes(BOX)).toEqual(compacts ? compacted : appended);
      expect(box.get(0)).toBe('last');
      expect(directory.filePaths()).toEqual([BOX, LOCK]);
      const reopened = await reopen(box);
      expect(reopened.keys()).toHaveLength(live);
      expect(reopened.get(0)).toBe('last');
      expect(reopened.get(live - 1)).toBe(`v${live - 1}`);
    },
  );

  it('counts superseded frames found at open, deletions too', async () => {
    const frames: [BoxKey, BoxValue | undefined][] = [['x', 1]];
    // A round writes three frames but adds two to the count: the replacement and the deletion. The
    // first put of a round replaces nothing, as "a" was deleted before it.
    for (let i = 0; i < 29; i++) frames.push(['a', i], ['a', -i], ['a', undefined]);
    frames.push(['x', 2]);
    directory.setRawBytes(BOX, boxFile(frames)); // 59 superseded: 30 replacements, 29 deletions
    const box = await open();
    await box.put('y', 2); // replaces nothing: still 59
    await box.put('y', 3); // 60
    const before = fileLength();
    await box.put('y', 4); // 61 → compacts
    expect(before).toBeGreaterThan(
      boxFile([
        ['x', 2],
        ['y', 4],
      ]).length,
    );
    expect(directory.rawBytes(BOX)).toEqual(
      boxFile([
        ['x', 2],
        ['y', 4],
      ]),
    );
  });

  it('keeps working after repeated compactions', async () => {
    const box = await open();
    for (let i = 0; i < 300; i++)
      await box.putAll([
        ['a', i],
        ['b', -i],
      ]);
    await box.put('c', 'last');
    const expected = [
      ['a', 299],
      ['b', -299],
      ['c', 'last'],
    ];
    expect(entriesOf(box)).toEqual(expected);
    // All number frames here are 20 bytes, so the bound is 124 frames or 2480 bytes. Without
    // compaction, 601 frames would take about 12000.
    expect(fileLength()).toBeLessThan(62 * 2 * boxFile([['a', 1]]).length);
    expect(entriesOf(await reopen(box))).toEqual(expected);
  });

  it('fails with "Could not compact box: Unexpected EOF." and changes neither the box nor its file', async () => {
    const box = await boxWithOverwrites(3, 60);
    // Someone cut the file under the open box.
    const cut = (directory.rawBytes(BOX) ?? new Uint8Array()).slice(0, 40);
    directory.setRawBytes(BOX, cut);
    // This is the 61st superseded frame, so its append succeeds and then starts a compaction,
    // which looks for the latest frame of key 0 beyond the end of the shortened file.
    const put = box.put(1, 'x');
    await expect(put).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(String(await put.catch((error: unknown) => error))).toBe(
      'Exception: Could not compact box: Unexpected EOF.',
    );
    // The put rejects, yet its value stays: the frame was appended before compaction failed, so
    // memory and file still agree.
    expect(box.get(1)).toBe('x');
    expect(directory.rawBytes(BOX)).toEqual(new Uint8Array([...cut, ...boxFile([[1, 'x']])]));
    // The unfinished compaction file stays behind; the next open deletes it because the box file
    // exists.
    expect(directory.filePaths()).toEqual([BOX, COMPACTION, LOCK]);
  });

  it('keeps the frame of what the file holds for a key whose newer write is still queued', async () => {
    const box = await boxWithOverwrites(2, 60);
    const append = directory.append.bind(directory);
    let boxAppends = 0;
    // The box file's second append (the queued write) fails, after the first one compacted.
    const spy = vi
      .spyOn(directory, 'append')
      .mockImplementation((path, bytes) =>
        path === BOX && ++boxAppends === 2 ? Promise.reject(new Error('write failed')) : append(path, bytes),
      );
    const compacting = box.put(0, 'compacts');
    const failing = box.put(1, 'lost');
    await compacting;
    await expect(failing).rejects.toThrow('write failed');
    spy.mockRestore();
    // While compaction runs, memory already shows "lost" for key 1, but the file's valid frame is
    // "v1". Dropping that frame as outdated would leave nothing to return to once the queued write
    // fails.
    expect(directory.rawBytes(BOX)).toEqual(
      boxFile([
        [1, 'v1'],
        [0, 'compacts'],
      ]),
    );
    expect(box.get(1)).toBe('v1');
    expect(entriesOf(await reopen(box))).toEqual([
      [0, 'compacts'],
      [1, 'v1'],
    ]);
  });

  // A lone compaction file is renamed to the box file and logged. Beside a box file it is deleted
  // without a log line, since the box file takes precedence.
  it.each([
    ['only the compaction file is left', false, ['Restoring compacted file.']],
    ['the compaction file lies beside a complete box file', true, []],
  ])('reopens with every entry when %s', async (_case, boxFileToo, logs) => {
    const entries: [BoxKey, BoxValue][] = [
      ['a', 1],
      ['b', { c: 2 }],
    ];
    directory.setRawBytes(COMPACTION, boxFile(entries));
    if (boxFileToo) directory.setRawBytes(BOX, boxFile([...entries, ['a', 1]]));
    const box = await open();
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['b', new Map([['c', 2]])],
    ]);
    expect(directory.filePaths()).toEqual([BOX, LOCK]);
    expect(logLines).toEqual(logs);
  });
});

/** Recomputes the checksum of a single-frame file after its bytes were changed. */
function fixChecksum(frame: Uint8Array): Uint8Array {
  const fixed = frame.slice();
  const view = new DataView(fixed.buffer);
  // The checksum covers everything before the last four bytes, the length field included, and is
  // stored little-endian.
  view.setUint32(fixed.length - 4, crcOf(fixed.subarray(0, fixed.length - 4)), true);
  return fixed;
}
