/*
 * Runs `NodeBoxDirectory` on the real file system, in a fresh temporary folder for each test: the
 * file operations, the bytes a box leaves on disk, and the lock that keeps a box to one process.
 * The tests across processes start a child that opens the same box, wait until it reports "open"
 * before trying the box themselves, and wait for its exit before looking at what it left behind.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBox } from '../../../services/box-store/box';
import { NodeBoxDirectory } from './node-box-directory';

const holderScript = fileURLToPath(new URL('../../../testing/node-lock-holder.ts', import.meta.url));

let folder: string;
let directory: NodeBoxDirectory;
/**
 * Every child started is listed here, so `afterEach` can end it even when its test failed halfway.
 */
const children: ChildProcessWithoutNullStreams[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'box-directory-'));
  directory = new NodeBoxDirectory(folder);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its children. They are killed before the
  // folder is removed, so none is left running on deleted files.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

/** A child process that has opened the box "people" in the test folder. */
async function childHoldingTheBox(): Promise<ChildProcessWithoutNullStreams> {
  // Runs the same Node binary as the tests, with tsx loaded because the holder script is
  // TypeScript.
  const child = spawn(process.execPath, ['--import', 'tsx', holderScript, folder], { stdio: 'pipe' });
  children.push(child);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the collected output, since a chunk may end in the middle of the line.
      if (output.includes('open\n')) resolve();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Fails the wait at once, with the child's output, if it ends before opening the box. After
    // `resolve` this rejection has no effect, so a later normal exit is harmless.
    child.on('exit', (code) => reject(new Error(`holder exited with ${code}: ${output}`)));
  });
  return child;
}

const exited = (child: ChildProcessWithoutNullStreams) =>
  new Promise<void>((resolve) => {
    // An 'exit' event that has already fired does not come again, so the state is checked first. A
    // child ended by a signal has a null `exitCode`, hence the look at `signalCode`.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on('exit', () => resolve());
  });

describe('NodeBoxDirectory files', () => {
  it('reads, appends, truncates, renames over a file and deletes', async () => {
    const a = join(folder, 'a');
    const b = join(folder, 'b');
    await directory.create(a);
    await directory.append(a, Uint8Array.of(1, 2, 3));
    await directory.create(a); // leaves the content
    await directory.append(a, Uint8Array.of(4));
    expect(await directory.readWhole(a)).toEqual(Uint8Array.of(1, 2, 3, 4));
    // Asks for 10 bytes from position 2 of a 4-byte file: the read stops at the end and returns
    // the 2 bytes there are.
    expect(await directory.readAt(a, 2, 10)).toEqual(Uint8Array.of(3, 4));
    await directory.truncate(a, 1);
    await writeFile(b, 'old');
    await directory.rename(a, b);
    expect(await directory.readWhole(b)).toEqual(Uint8Array.of(1));
    expect(await directory.exists(a)).toBe(false);
    await directory.delete(b);
    // Deleting a file that is already gone must not fail.
    await directory.delete(b);
    expect(await directory.exists(b)).toBe(false);
    await directory.makeDirectories(join(folder, 'x', 'y'));
    expect(await directory.exists(join(folder, 'x', 'y'))).toBe(true);
  });

  it('writes the documented bytes of a profile to disk', async () => {
    const box = await openBox(directory, 'people');
    await box.put('staff1', { name: 'Acme', logo: null, slug: 'acme' });
    await box.close();
    const bytes = await readFile(join(folder, 'people.box'));
    expect(bytes.length).toBe(67);
    // The last four of the 67 bytes, from offset 63, are compared by value, so a change to the
    // stored format shows up here.
    expect(bytes.subarray(63).toString('hex')).toBe('9479436e');
    expect(await readdir(folder)).toEqual(['people.box']);
  });
});

describe('NodeBoxDirectory lock', () => {
  it('refuses a second holder in this process and lets the next one in after release', async () => {
    const path = join(folder, 'people.lock');
    const lock = await directory.tryLock(path);
    expect(lock).not.toBeNull();
    // The lock file holds this process's own pid, which is alive, so the second attempt is
    // refused.
    expect(await directory.tryLock(path)).toBeNull();
    await lock?.release();
    expect(await directory.exists(path)).toBe(false);
    const next = await directory.tryLock(path);
    expect(next).not.toBeNull();
    await lock?.release(); // a stale handle does not delete the next holder's file
    expect(await directory.exists(path)).toBe(true);
    await next?.release();
  });

  // The first text parses to a pid with no running process, the second has no leading digits and
  // gives no pid; both count as stale, so the file is removed and the next round creates a new
  // one.
  it.each([
    ['a pid that no longer runs', '999999999\nold-token\n'],
    ['text that is no lock of ours', 'garbage'],
  ])('takes over a lock file holding %s', async (_case, content) => {
    const path = join(folder, 'people.lock');
    await writeFile(path, content);
    const lock = await directory.tryLock(path);
    expect(lock).not.toBeNull();
    expect(await readFile(path, 'utf8')).toMatch(new RegExp(`^${process.pid}\\n`));
    await lock?.release();
  });

  it('keeps the box from a second process while it is open, until the holder closes it', async () => {
    const child = await childHoldingTheBox();
    await expect(openBox(directory, 'people')).rejects.toThrow(/already open in another process/);
    // The end of its input is the child's cue to finish; exit code 0 and a folder without a lock
    // file show that it closed the box itself.
    child.stdin.end();
    await exited(child);
    expect(child.exitCode).toBe(0);
    expect(await readdir(folder)).toEqual(['people.box']);
    const box = await openBox(directory, 'people');
    expect(box.get('holder')).toBe(child.pid);
    await box.close();
  });

  it('does not stay held after the holder was killed', async () => {
    const child = await childHoldingTheBox();
    await expect(openBox(directory, 'people')).rejects.toThrow(/already open in another process/);
    // SIGKILL leaves the child no chance to release, so its lock file stays behind with a dead
    // pid, and the next `openBox` has to take it over.
    child.kill('SIGKILL');
    await exited(child);
    expect(await readdir(folder)).toContain('people.lock');
    const box = await openBox(directory, 'people');
    // The entry the child wrote before it was killed is still readable.
    expect(box.get('holder')).toBe(child.pid);
    await box.close();
  });
});
