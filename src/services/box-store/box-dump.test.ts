/*
 * Checks the dump's text line by line against small box files built in memory: a sound file, three
 * kinds of damage, and a frame that passes its checksum but cannot be decoded. The offsets in the
 * expected lines are running sums of the frame lengths.
 */
import { describe, expect, it } from 'vitest';
import { dumpBox } from './box-dump';
import { boxFile } from './box-test-files';
import { BoxDateTime } from './box-value';
import { crc32 } from './crc32';

describe('dumpBox', () => {
  it('lists each frame and the entries it leaves', () => {
    const file = boxFile([
      ['staff1', { name: 'Acme', logo: null }],
      [3, [1, 'x']],
      ['b', Uint8Array.of(1, 255)],
      ['d', new BoxDateTime(0, true)],
      ['b', undefined],
      ['n', 12n],
    ]);
    // The lengths add up: 49 + 33 + 18 + 21 + 11 + 15 = 147. The second "b" frame deletes that
    // key, so six frames leave four entries, the number key sorted before the strings.
    expect(dumpBox(file)).toEqual([
      '6 sound frames, 147 bytes',
      'offset 0  length 49  key "staff1"  value {"name": "Acme", "logo": null}  checksum ok',
      'offset 49  length 33  key 3  value [1, "x"]  checksum ok',
      'offset 82  length 18  key "b"  value bytes[01 ff]  checksum ok',
      'offset 100  length 21  key "d"  value date-time(1970-01-01T00:00:00.000Z)  checksum ok',
      'offset 121  length 11  key "b"  deleted  checksum ok',
      'offset 132  length 15  key "n"  value 12n  checksum ok',
      'entries (4):',
      '  3 = [1, "x"]',
      '  "d" = date-time(1970-01-01T00:00:00.000Z)',
      '  "n" = 12n',
      '  "staff1" = {"name": "Acme", "logo": null}',
    ]);
  });

  // Both frames are 20 bytes long, so index 20 is in the second frame's length field and 25 is
  // further inside that frame. The cut at 30 leaves 10 of its bytes to drop; the other two cases
  // drop all 20.
  it.each([
    [
      'a bad checksum',
      (f: Uint8Array) => f.map((b, i) => (i === 25 ? b ^ 1 : b)),
      'length 20, checksum bad',
      20,
    ],
    ['a cut frame', (f: Uint8Array) => f.slice(0, 30), 'length 20 runs past the end', 10],
    ['a length below 8', (f: Uint8Array) => f.map((b, i) => (i === 20 ? 7 : b)), 'length 7 is below 8', 20],
  ])('says where %s cuts the box', (_case, damage, why, dropped) => {
    const lines = dumpBox(
      damage(
        boxFile([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    );
    expect(lines.slice(1)).toEqual([
      'offset 0  length 20  key "a"  value 1  checksum ok',
      `offset 20: damaged (${why}); opening cuts the file here, dropping ${dropped} bytes`,
      'entries (1):',
      '  "a" = 1',
    ]);
  });

  it('says when a sound frame cannot be read and the open fails', () => {
    const file = boxFile([['a', 1]]);
    // Byte 4 follows the length field and holds the key type; 9 is a type the reader rejects.
    file[4] = 9;
    expect(dumpBox(fixed(file))[1]).toBe(
      'offset 0: checksum ok but unreadable, so opening this box fails: Exception: Unsupported key type. Frame might be corrupted.',
    );
  });
});

/**
 * Writes a matching checksum over the changed bytes, so the read gets past that check and fails on
 * the key type.
 */
function fixed(frame: Uint8Array): Uint8Array {
  const copy = frame.slice();
  new DataView(copy.buffer).setUint32(copy.length - 4, crc32(copy, 0, copy.length - 4), true);
  return copy;
}
