/**
 * The files under the local box store: one directory of whole-file reads, appends, truncation,
 * renames and deletes, plus an exclusive lock that is refused (not waited for) while another
 * holder has it. Paths are plain texts joined with "/".
 */
export interface BoxDirectory {
  /** The application's private documents directory (callers drop a trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and every missing parent; nothing happens when it exists. */
  makeDirectories(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the file empty when it does not exist; leaves it as it is otherwise. */
  create(path: string): Promise<void>;
  readWhole(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `position`; fewer only where the file ends. */
  readAt(path: string, position: number, length: number): Promise<Uint8Array>;
  /** Appends the bytes in one write at the end of the file. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Moves the file, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /**
   * Creates (or empties) the lock file at `path` and takes an exclusive lock on it without waiting.
   * null when another holder has it; the file is then left alone.
   */
  tryLock(path: string): Promise<BoxLock | null>;
}

export interface BoxLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
}
