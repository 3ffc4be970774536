/*
 * Walks src/ recursively, groups the non-test files by base name and fails when a name has more
 * than one path.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '../../src');
const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('testing/');

// One name per job: a file's name finds it, whatever folder it sits in.
it('gives no two product files under src/ the same name', () => {
  const byName = new Map();
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // Forward slashes on every platform let the testing/ prefix check match, and the full paths
    // show where clashing files sit.
    const file = path.relative(src, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    if (isTestFile(file)) continue;
    byName.set(entry.name, [...(byName.get(entry.name) ?? []), file]);
  }
  expect([...byName.values()].filter((files) => files.length > 1)).toEqual([]);
});
