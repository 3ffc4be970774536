/**
 * The files under the local box store: one directory of whole-file reads, appends, truncation,
 * renames and deletes, plus an exclusive lock that is refused (not waited for) while another
 * holder has it. Paths are plain texts joined with "/".
 */
export interface BoxDirectory {
  /** The application's private documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  makeDirectories(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the file empty when it does not exist; leaves it as it is otherwise. */
  create(path: string): Promise<void>;
  readWhole(path: string): Promise<Uint8Array>;
  /** Appends the bytes in one write. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Takes the exclusive lock named by the path without waiting; null when someone else holds it. */
  tryLock(path: string): Promise<BoxLock | null>;
}

export interface BoxLock {
  release(): Promise<void>;
}
