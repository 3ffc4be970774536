/*
 * Runs boxes on the real private file system of a browser, through the directory adapter. Each
 * test picks a folder of its own, opens boxes there through fresh adapters as a reload or a second
 * tab would, and compares both the values and the file names left behind. Boxes still open at the
 * end of a test go into a shared list that is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openBox } from '../../../services/box-store/box';
import { OpfsBoxDirectory } from './opfs-box-directory';

// Each test has its own documents folder in the origin's private file system.
let documents = '';
/**
 * Boxes the next afterEach closes. An open box keeps its lock, so a test adds each one it does not
 * close itself.
 */
let opened: { close(): Promise<void> }[] = [];

function freshDirectory(): OpfsBoxDirectory {
  return new OpfsBoxDirectory(documents);
}

async function fileNames(): Promise<string[]> {
  let folder = await navigator.storage.getDirectory();
  // The leading slash gives an empty first part, which the filter drops, since an empty name is
  // not a valid folder name.
  for (const part of documents.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

afterEach(async () => {
  // A box that is already closed or fails to close must not stop the others from being closed.
  await Promise.all(opened.map((box) => box.close().catch(() => undefined)));
  opened = [];
});

function useFolder(): void {
  documents = `/tests/${crypto.randomUUID()}/documents`;
}

describe('OpfsBoxDirectory', () => {
  it('keeps a put across a reload', async () => {
    useFolder();
    const box = await openBox(freshDirectory(), 'business_entity_box');
    await box.put('staff1', { name: 'Acme', logo: null, slug: 'acme' });
    // The lock file is there only while the box is open: closing it leaves the box file alone.
    expect(await fileNames()).toEqual(['business_entity_box.box', 'business_entity_box.lock']);
    await box.close();
    expect(await fileNames()).toEqual(['business_entity_box.box']);

    const reloaded = await openBox(freshDirectory(), 'business_entity_box');
    opened.push(reloaded);
    expect(reloaded.get('staff1')).toEqual(
      new Map([
        ['name', 'Acme'],
        ['logo', null],
        ['slug', 'acme'],
      ]),
    );
  });

  // The second open must fail without harming the first box, which still takes a put. Once that
  // one is closed, the same open succeeds and finds the value.
  it('refuses a second tab while the first holds the box', async () => {
    useFolder();
    const first = await openBox(freshDirectory(), 'business_entity_box');
    opened.push(first);
    await expect(openBox(freshDirectory(), 'business_entity_box')).rejects.toThrow(
      /already open in another process/,
    );
    await first.put('k', 1);
    await first.close();
    const second = await openBox(freshDirectory(), 'business_entity_box');
    opened.push(second);
    expect(second.get('k')).toBe(1);
  });

  it('compacts in place and restores an interrupted compaction', async () => {
    useFolder();
    const directory = freshDirectory();
    const box = await openBox(directory, 'people');
    for (let i = 0; i < 62; i++)
      await box.putAll([
        ['a', i],
        ['b', -i],
      ]);
    await box.close();
    const path = `${documents}/people.box`;
    const compacted = await directory.readWhole(path);
    // The loop wrote 62 × 2 = 124 entries for two keys. At fewer than 20 bytes per entry written,
    // under 2480 in all, the file cannot have kept them all.
    expect(compacted.length).toBeLessThan(62 * 2 * 20);

    // As if the process died between removing the box file and renaming the compaction file.
    await directory.rename(path, `${path}c`);
    const restored = await openBox(freshDirectory(), 'people');
    opened.push(restored);
    // The last round had i = 61, so these are the newest values, and the file list shows the
    // compaction file is gone.
    expect([restored.get('a'), restored.get('b')]).toEqual([61, -61]);
    expect(await fileNames()).toEqual(['people.box', 'people.lock']);
  });

  it('reads ranges, truncates and deletes', async () => {
    useFolder();
    const directory = freshDirectory();
    await directory.makeDirectories(documents);
    const path = `${documents}/f`;
    await directory.create(path);
    await directory.append(path, Uint8Array.of(1, 2, 3));
    await directory.append(path, Uint8Array.of(4));
    // Ten bytes are asked for from position 1 of a four-byte file: a range past the end is cut
    // short, not refused.
    expect(await directory.readAt(path, 1, 10)).toEqual(Uint8Array.of(2, 3, 4));
    await directory.truncate(path, 2);
    expect(await directory.readWhole(path)).toEqual(Uint8Array.of(1, 2));
    await directory.delete(path);
    // Deleting a file that is already gone must succeed.
    await directory.delete(path);
    expect(await directory.exists(path)).toBe(false);
  });
});
