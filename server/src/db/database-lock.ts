import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync } from 'node:fs';
import { errorCode } from '../errors';
import { createWhole, removeQuietly } from '../files';
import { DatabaseError } from './database';

function readPid(file: string): number | undefined {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
  } catch {
    return undefined;
  }
}

// Locks this process holds: a lock naming this process but not listed here was left by an earlier
// process that had the same id (a container's first process, restarted after a crash).
const heldHere = new Set<string>();

/**
 * True when Linux reports `pid` as a zombie: ended (a kill -9), only not yet collected by its
 * parent. Elsewhere, or when the state cannot be read, false.
 */
function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  // "pid (command name) state ...": the name may itself hold spaces and parentheses.
  const state = stat
    .slice(stat.lastIndexOf(')') + 1)
    .trim()
    .charAt(0);
  return state === 'Z' || state === 'X';
}

function isRunning(pid: number, file: string): boolean {
  if (pid === process.pid) return heldHere.has(file);
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM' && !isZombie(pid);
  }
  return !isZombie(pid);
}

/** Creates `file` holding this process's id, all at once: a reader never sees it half written. */
function tryCreate(file: string): boolean {
  return createWhole(file, `${process.pid}\n`);
}

/** Moves aside a lock whose holder `stalePid` is gone; false when another server took it meanwhile. */
function takeOver(file: string, stalePid: number | undefined): boolean {
  const aside = `${file}.stale.${randomBytes(6).toString('hex')}`;
  try {
    renameSync(file, aside);
  } catch (error) {
    return errorCode(error) === 'ENOENT';
  }
  const moved = readPid(aside);
  if (moved !== stalePid && moved !== undefined && isRunning(moved, file)) {
    // A fresh lock of a server that started meanwhile: put it back.
    try {
      linkSync(aside, file);
    } catch {
      // It has made another one already.
    }
    removeQuietly(aside);
    return false;
  }
  removeQuietly(aside);
  return true;
}

/**
 * Holds `<database>.lock`, a file with the holding server's process id, so that one server at a
 * time uses a database. A lock whose process is gone (a crash) is taken over. Answers the release.
 */
export function lockDatabase(dbPath: string): () => void {
  const file = `${dbPath}.lock`;
  const refused = () => new DatabaseError(`Another server is using ${dbPath}.`);
  let created = false;
  try {
    for (let attempt = 0; attempt < 3 && !created; attempt += 1) {
      created = tryCreate(file);
      if (created) break;
      const holder = readPid(file);
      if (holder !== undefined && isRunning(holder, file)) throw refused();
      if (!takeOver(file, holder)) throw refused();
    }
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(`Cannot create the lock ${file} (${errorCode(error) ?? String(error)}).`);
  }
  if (!created) throw refused();
  heldHere.add(file);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    heldHere.delete(file);
    process.removeListener('exit', release);
    if (readPid(file) === process.pid) removeQuietly(file);
  };
  process.once('exit', release);
  return release;
}
