// File steps of the start-up that must end in one clear outcome: folders made one level at a time
// (a recursive mkdir under /proc never returns), secrets written whole or not at all.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { errorCode } from './errors';

/** The code and text of a file system failure, for a message that already names the file. */
export function failureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const code = errorCode(error) ?? '';
  return code === '' || text.startsWith(code) ? text : `${code}: ${text}`;
}

function isFolder(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Creates `folder` and its missing parents with `mode`. Each level is made once: a parent that
 * exists while its child still cannot be made (a virtual file system) is a failure, not a retry.
 */
export function makeFolders(folder: string, mode: number): void {
  try {
    mkdirSync(folder, { mode });
    return;
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EEXIST' && isFolder(folder)) return;
    const parent = dirname(folder);
    if (code !== 'ENOENT' || parent === folder) throw error;
    makeFolders(parent, mode);
  }
  try {
    mkdirSync(folder, { mode });
  } catch (error) {
    if (!(errorCode(error) === 'EEXIST' && isFolder(folder))) throw error;
  }
}

/** Removes `file` if it is there. */
export function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Never made, or already gone.
  }
}

/** Writes `text` to a fresh owner-only file beside `file` and flushes it; its path. */
function writeDraft(file: string, text: string): string {
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    removeQuietly(draft);
    throw error;
  }
  closeSync(fd);
  return draft;
}

/**
 * Creates `file` with `text`, owner-only, unless it exists: the text is written and flushed to a
 * temporary file first and linked into place, so a full disk or a crash never leaves a partial
 * `file`, and an existing one is never replaced. False when `file` was already there.
 */
export function createWhole(file: string, text: string): boolean {
  const draft = writeDraft(file, text);
  try {
    linkSync(draft, file);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  } finally {
    removeQuietly(draft);
  }
}

/** Replaces `file` with `text` in one step (write beside it, then rename over it). */
export function replaceWhole(file: string, text: string): void {
  const draft = writeDraft(file, text);
  try {
    renameSync(draft, file);
  } catch (error) {
    removeQuietly(draft);
    throw error;
  }
}
