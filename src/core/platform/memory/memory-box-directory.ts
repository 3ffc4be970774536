/*
 * Keeps each file as a byte array in a map on a disk object that several views can share, so tests
 * need no real file system. The work is done synchronously inside each call, and one helper turns
 * its result or thrown error into a promise. Bytes are copied on the way in and out, and a change
 * stores a new array, so a caller can't alter a file through an array it holds. A view carries at
 * most one armed failure, which the next operation of the same name uses up.
 */
import type { BoxDirectory, BoxLock } from '../box-directory';

export type MemoryFileOperation =
  | 'makeDirectories'
  | 'exists'
  | 'create'
  | 'readWhole'
  | 'readAt'
  | 'append'
  | 'truncate'
  | 'rename'
  | 'delete'
  | 'tryLock';

interface PendingFailure {
  readonly operation: MemoryFileOperation;
  readonly error: Error;
  /** For an append: how many of its bytes land in the file before it fails (a torn write). */
  readonly partialBytes: number;
}

/** Files, directories and held locks; shared by every view made with `otherProcess()`. */
class MemoryDisk {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly locks = new Set<string>();
}

/**
 * In-memory files for tests, with raw byte access and one-shot failure injection. Views made with
 * `otherProcess()` see the same files and locks, as a second process on the same device would.
 */
export class MemoryBoxDirectory implements BoxDirectory {
  /**
   * One slot per view: arming a second failure replaces the first, and an armed one waits through
   * other operations until its own comes.
   */
  private pendingFailure: PendingFailure | null = null;

  constructor(
    private readonly documents = '/documents',
    private readonly disk = new MemoryDisk(),
  ) {}

  /**
   * Only the disk is passed on, so files and locks are shared while an armed failure stays with
   * the view it was set on.
   */
  otherProcess(): MemoryBoxDirectory {
    return new MemoryBoxDirectory(this.documents, this.disk);
  }

  /** The next call of `operation` fails with `error` (after writing `partialBytes` for an append). */
  failNext(
    operation: MemoryFileOperation,
    error: Error = new Error(`Injected ${operation} failure`),
    partialBytes = 0,
  ): void {
    this.pendingFailure = { operation, error, partialBytes };
  }

  failNextAppend(options: { error?: Error; partialBytes?: number } = {}): void {
    // An error left out arrives as undefined, which makes `failNext` fall back to its default
    // error.
    this.failNext('append', options.error, options.partialBytes);
  }

  /** A copy of the file's bytes, or undefined when it does not exist. */
  rawBytes(path: string): Uint8Array | undefined {
    return this.disk.files.get(path)?.slice();
  }

  setRawBytes(path: string, bytes: Uint8Array): void {
    this.disk.files.set(path, bytes.slice());
  }

  filePaths(): string[] {
    return [...this.disk.files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.disk.locks.has(path);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  makeDirectories(path: string): Promise<void> {
    return this.run('makeDirectories', () => {
      let current = path;
      // For "/documents/box" this adds "/documents/box", then "/documents", and stops at the empty
      // text. A path without a slash gives index -1; raising that to 0 ends the loop, where a
      // slice to -1 would drop just one character and add "bo" after "box".
      while (current !== '' && current !== '/') {
        this.disk.directories.add(current);
        current = current.slice(0, Math.max(0, current.lastIndexOf('/')));
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', () => this.disk.files.has(path) || this.disk.directories.has(path));
  }

  create(path: string): Promise<void> {
    return this.run('create', () => {
      if (!this.disk.files.has(path)) this.disk.files.set(path, new Uint8Array(0));
    });
  }

  readWhole(path: string): Promise<Uint8Array> {
    return this.run('readWhole', () => this.file(path).slice());
  }

  readAt(path: string, position: number, length: number): Promise<Uint8Array> {
    // `slice` stops at the end of the array, so a range reaching past the file returns fewer
    // bytes, or none.
    return this.run('readAt', () => this.file(path).slice(position, position + length));
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    // The failure is taken here and `run` gets null, because `run` would reject before the body
    // and no partial bytes could land.
    const failure = this.takeFailure('append');
    return this.run(null, () => {
      const old = this.file(path);
      // With `partialBytes` 3, appending 10 bytes to a 5-byte file leaves 8 bytes and then
      // rejects. The minimum keeps a larger `partialBytes` from exceeding what was passed.
      const kept = failure === null ? bytes.length : Math.min(failure.partialBytes, bytes.length);
      const grown = new Uint8Array(old.length + kept);
      grown.set(old);
      grown.set(bytes.subarray(0, kept), old.length);
      this.disk.files.set(path, grown);
      if (failure !== null) throw failure.error;
    });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.run('truncate', () => {
      const old = this.file(path);
      // The new array starts as zeros, so a length beyond the end pads the file: 5 bytes truncated
      // to 8 gain three zero bytes.
      const cut = new Uint8Array(length);
      cut.set(old.subarray(0, Math.min(length, old.length)));
      this.disk.files.set(path, cut);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', () => {
      // The lookup comes first so that a missing source throws with nothing changed. Deleting
      // before setting keeps the file when both paths are equal.
      const bytes = this.file(from);
      this.disk.files.delete(from);
      this.disk.files.set(to, bytes);
    });
  }

  delete(path: string): Promise<void> {
    return this.run('delete', () => {
      this.disk.files.delete(path);
    });
  }

  tryLock(path: string): Promise<BoxLock | null> {
    return this.run('tryLock', () => {
      const locks = this.disk.locks;
      if (locks.has(path)) return null;
      locks.add(path);
      this.disk.files.set(path, new Uint8Array(0));
      // Makes a repeated release do nothing; otherwise a late second call could remove the lock
      // and file of whoever locked the path next.
      let held = true;
      return {
        release: () => {
          if (held) {
            held = false;
            this.disk.files.delete(path);
            locks.delete(path);
          }
          return Promise.resolve();
        },
      };
    });
  }

  private file(path: string): Uint8Array {
    const bytes = this.disk.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  private takeFailure(operation: MemoryFileOperation): PendingFailure | null {
    const failure = this.pendingFailure;
    if (failure === null || failure.operation !== operation) return null;
    this.pendingFailure = null;
    return failure;
  }

  private run<T>(operation: MemoryFileOperation | null, body: () => T): Promise<T> {
    // An armed failure rejects before the body runs, so the disk stays untouched.
    const failure = operation === null ? null : this.takeFailure(operation);
    if (failure !== null) return Promise.reject(failure.error);
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
