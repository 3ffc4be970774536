// Box store on Node's file system: opening a large box against the floor of reading and
// checksumming its file (goal: within 3 times), and awaited single puts against SQLite inserts.
// The floor checksums with the store's own CRC-32: the browser has no native one, so that is the
// fastest the store can use. Node's native zlib.crc32 is printed beside it for comparison.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import * as zlib from 'node:zlib';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { NodeBoxDirectory } from '../src/core/platform/node/node-box-directory';
import { openBox } from '../src/services/box-store/box';
import { ByteWriter } from '../src/services/box-store/bytes';
import { crc32 } from '../src/services/box-store/crc32';
import { writeFrame } from '../src/services/box-store/frame-codec';

const FRAMES = 100_000;
const PUTS = 2_000;
const ROUNDS = 5;

function profile(i: number) {
  return { name: `Business ${i}`, logo: i % 3 === 0 ? null : `uploads/logo-${i}.png`, slug: `business-${i}` };
}

// Garbage of earlier rounds is collected before each round, so no round pays for another's.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The fastest of several rounds; `measured` reports the timed part of a round when not all of it. */
async function best(rounds: number, body: () => Promise<void>, measured?: () => number): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    collectGarbage();
    const start = performance.now();
    await body();
    fastest = Math.min(fastest, measured?.() ?? performance.now() - start);
  }
  return fastest;
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const writer = new ByteWriter(1 << 20);
    for (let i = 0; i < FRAMES; i++) writeFrame(writer, `participant-${i}`, profile(i));
    const file = join(folder, 'large.box');
    await writeFile(file, writer.written());

    let checksum = 0;
    const floor = await best(ROUNDS, async () => {
      const bytes = await readFile(file);
      checksum = crc32(bytes);
    });
    // zlib.crc32 came with Node 20.15; older runtimes print no native figure.
    const nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
    let nativeChecksum = 0;
    const nativeFloor =
      nativeCrc32 === undefined
        ? null
        : await best(ROUNDS, async () => {
            nativeChecksum = nativeCrc32(await readFile(file));
          });
    if (nativeFloor !== null && nativeChecksum !== checksum) throw new Error('the CRC-32s disagree');
    let opened = 0;
    const open = await best(
      ROUNDS,
      async () => {
        const start = performance.now();
        const box = await openBox(new NodeBoxDirectory(folder), 'large');
        opened = performance.now() - start;
        if (box.keys().length !== FRAMES)
          throw new Error(`opened ${box.keys().length} entries, not ${FRAMES}`);
        await box.close();
      },
      () => opened,
    );

    const box = await openBox(new NodeBoxDirectory(folder), 'puts');
    const boxStart = performance.now();
    for (let i = 0; i < PUTS; i++) await box.put(`participant-${i}`, profile(i));
    const boxPerSecond = PUTS / ((performance.now() - boxStart) / 1000);
    await box.close();

    const db = new Database(join(folder, 'puts.sqlite'));
    db.exec('CREATE TABLE cache (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const insert = db.prepare('INSERT OR REPLACE INTO cache (key, value) VALUES (?, ?)');
    const sqlStart = performance.now();
    for (let i = 0; i < PUTS; i++) insert.run(`participant-${i}`, JSON.stringify(profile(i)));
    const sqlPerSecond = PUTS / ((performance.now() - sqlStart) / 1000);
    db.close();

    const size = (writer.length / 1e6).toFixed(1);
    console.log(
      `open ${FRAMES} frames (${size} MB): ${open.toFixed(1)} ms; read + CRC-32 floor ${floor.toFixed(1)} ms`,
    );
    console.log(
      `  open / floor = ${(open / floor).toFixed(2)} (goal: at most 3); file CRC-32 ${checksum.toString(16)}`,
    );
    if (nativeFloor !== null) {
      console.log(
        `  read + native zlib.crc32 ${nativeFloor.toFixed(1)} ms; open / that = ${(open / nativeFloor).toFixed(2)}`,
      );
    }
    console.log(
      `awaited single puts: ${boxPerSecond.toFixed(0)}/s; SQLite autocommit inserts: ${sqlPerSecond.toFixed(0)}/s`,
    );
    console.log(`  puts / inserts = ${(boxPerSecond / sqlPerSecond).toFixed(2)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
