import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { accessSync, chmodSync, closeSync, constants, existsSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { errorCode } from '../errors';
import { failureReason, makeFolders } from '../files';
import { migrate } from './migrations';

export type { Database };

/** A start-up failure whose message says what to fix. */
export class DatabaseError extends Error {}

const reason = failureReason;

/** The data folder, readable by its owner only when this server creates it. */
export function ensureDataFolder(folder: string): void {
  try {
    makeFolders(folder, 0o700);
  } catch (error) {
    throw new DatabaseError(`Cannot create the data folder ${folder} (${reason(error)}).`);
  }
}

/** Creates the database file owner-only before SQLite opens it; its journals take the same mode. */
function createOwnerOnly(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return;
    throw new DatabaseError(`Cannot create the database ${path} (${reason(error)}).`);
  }
}

const readOnly = (path: string) =>
  new DatabaseError(
    `The database ${path} cannot be written: make it and its folder writable for this user, or set QUORVEL_DB to another file.`,
  );

/** Fails unless a write reaches the file: a read-only file would otherwise open and fail every write. */
function checkWritable(db: Database, path: string): void {
  try {
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true });
      db.pragma(`user_version = ${typeof version === 'number' ? version : 0}`);
    }).immediate();
  } catch (error) {
    if (isDamage(error)) throw error;
    throw Object.assign(readOnly(path), { cause: error });
  }
}

function isDamage(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
}

function tightenMode(file: string): void {
  try {
    if (existsSync(file)) chmodSync(file, 0o600);
  } catch {
    // Another user's file: SQLite has already said whether it can use it.
  }
}

/** Opens (creating when needed) the database at `path`, or ':memory:', and brings its schema up. */
export function openDatabase(path: string): Database {
  if (path === ':memory:') {
    const db = new BetterSqlite3(path);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  }
  ensureDataFolder(dirname(path));
  createOwnerOnly(path);
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
    accessSync(dirname(path), constants.W_OK);
  } catch (error) {
    throw Object.assign(readOnly(path), { cause: error });
  }
  let db: Database;
  try {
    db = new BetterSqlite3(path);
  } catch (error) {
    throw new DatabaseError(`Cannot open the database ${path} (${reason(error)}).`);
  }
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    checkWritable(db, path);
    migrate(db);
    // SQLite gives its journals the database's mode; this holds for files left by older servers.
    for (const suffix of ['-wal', '-shm', '-journal']) tightenMode(path + suffix);
    return db;
  } catch (error) {
    db.close();
    if (error instanceof DatabaseError) throw error;
    if (errorCode(error) === 'SQLITE_READONLY') throw Object.assign(readOnly(path), { cause: error });
    if (isDamage(error)) {
      throw new DatabaseError(
        `The database ${path} is damaged or not a database (${reason(error)}): restore it from a backup, or set QUORVEL_DB to another file.`,
        { cause: error },
      );
    }
    throw new DatabaseError(`Cannot open the database ${path} (${reason(error)}).`, { cause: error });
  }
}
